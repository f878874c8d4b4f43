/*
 * Turns the server's start-up answer into immutable typed values and turns the branding part back
 * into JSON for storage. AppBootstrapData.fromJson is the entry point: it picks the source of the
 * branding, hands nested objects and lists to the fromJson of their own classes, and lets a
 * JsonFormatException from any of them end the whole parse. Absent or null values become defaults,
 * held both in the constructors and in the fromJson methods. The config classes also have toJson,
 * whose keys must match those fromJson reads; the catalogue records are only read.
 */
import {
  readFlag,
  readInt,
  readObject,
  readObjectList,
  readOptionalText,
  readSwitch,
  readText,
  JsonFormatException,
  type JsonObject,
} from '../../../core/network/json_value';
import { AppUser } from './auth_models';

/**
 * The defaults stand twice, here for a missing theme object and in fromJson for a missing key.
 * Change both together, or an absent theme and an empty one would look different.
 */
export class EventThemeConfig {
  constructor(
    readonly preset = 'default',
    readonly accentColor = '#7C5CFC',
    readonly eventBadge = '',
    readonly eventSubtitle = '',
  ) {}

  static fromJson(json: JsonObject): EventThemeConfig {
    return new EventThemeConfig(
      readText(json, 'preset', 'default'),
      readText(json, 'accent_color', '#7C5CFC'),
      readText(json, 'event_badge'),
      readText(json, 'event_subtitle'),
    );
  }

  /**
   * These keys must stay the ones fromJson reads. A renamed key would not fail on reading back;
   * its value would silently become the default.
   */
  toJson(): JsonObject {
    return {
      preset: this.preset,
      accent_color: this.accentColor,
      event_badge: this.eventBadge,
      event_subtitle: this.eventSubtitle,
    };
  }
}

/**
 * All three texts default to "", so a share object with just a title gives the title and two empty
 * strings.
 */
export class AppShareConfig {
  constructor(
    readonly title = '',
    readonly message = '',
    readonly url = '',
  ) {}

  static fromJson(json: JsonObject): AppShareConfig {
    return new AppShareConfig(
      readText(json, 'title'),
      readText(json, 'message'),
      readText(json, 'url'),
    );
  }

  toJson(): JsonObject {
    return { title: this.title, message: this.message, url: this.url };
  }
}

export class AppNoticeConfig {
  constructor(
    readonly enabled = false,
    readonly text = '',
    readonly url = '',
  ) {}

  /**
   * The flag needs the boolean true: { enabled: "yes", text: 9 } gives a disabled notice whose
   * text is "9".
   */
  static fromJson(json: JsonObject): AppNoticeConfig {
    return new AppNoticeConfig(
      readFlag(json, 'enabled'),
      readText(json, 'text'),
      readText(json, 'url'),
    );
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, text: this.text, url: this.url };
  }
}

export const DEFAULT_MAINTENANCE_TITLE = 'Scheduled Maintenance';
export const DEFAULT_MAINTENANCE_MESSAGE =
  'We are upgrading our broadcast servers. Please check back shortly.';

/**
 * There are two defaults for the message. A missing object uses the static defaults with the full
 * sentence, while an object that leaves the message out gets "", so the server can switch
 * maintenance on without any message.
 */
export class AppMaintenanceConfig {
  constructor(
    readonly enabled = false,
    readonly title = DEFAULT_MAINTENANCE_TITLE,
    readonly message = '',
  ) {}

  /** Used when the server sends no "maintenance" object at all. */
  static readonly defaults = new AppMaintenanceConfig(
    false,
    DEFAULT_MAINTENANCE_TITLE,
    DEFAULT_MAINTENANCE_MESSAGE,
  );

  /**
   * For { enabled: true } the result is enabled, with the default title and an empty message.
   */
  static fromJson(json: JsonObject): AppMaintenanceConfig {
    return new AppMaintenanceConfig(
      readFlag(json, 'enabled'),
      readText(json, 'title', DEFAULT_MAINTENANCE_TITLE),
      readText(json, 'message'),
    );
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, title: this.title, message: this.message };
  }
}

/**
 * The versions are held as plain text and are not compared or validated here. With nothing sent,
 * both are "1.0.0" and no update is forced.
 */
export class AppUpdateConfig {
  constructor(
    readonly latestVersion = '1.0.0',
    readonly minVersion = '1.0.0',
    readonly forceUpdate = false,
    readonly downloadUrl = '',
    readonly notes = '',
  ) {}

  static fromJson(json: JsonObject): AppUpdateConfig {
    return new AppUpdateConfig(
      readText(json, 'latest_version', '1.0.0'),
      readText(json, 'min_version', '1.0.0'),
      readFlag(json, 'force_update'),
      readText(json, 'download_url'),
      readText(json, 'notes'),
    );
  }

  toJson(): JsonObject {
    return {
      latest_version: this.latestVersion,
      min_version: this.minVersion,
      force_update: this.forceUpdate,
      download_url: this.downloadUrl,
      notes: this.notes,
    };
  }
}

/** Server switches: a missing key means on; only the boolean false turns one off. */
export class AppFeatureFlags {
  /**
   * The true defaults must agree with what readSwitch gives for a missing key, so that a missing
   * features object and an empty one mean the same.
   */
  constructor(
    readonly autoFailover = true,
    readonly preloadEnabled = true,
    readonly allowGuestWl = true,
    readonly showEpgTab = true,
  ) {}

  /**
   * readSwitch differs from readFlag, used elsewhere in these models: 0, "false" and null leave a
   * switch on, whereas a flag stays off for anything but true.
   */
  static fromJson(json: JsonObject): AppFeatureFlags {
    return new AppFeatureFlags(
      readSwitch(json, 'auto_failover'),
      readSwitch(json, 'preload_enabled'),
      readSwitch(json, 'allow_guest_wl'),
      readSwitch(json, 'show_epg_tab'),
    );
  }

  toJson(): JsonObject {
    return {
      auto_failover: this.autoFailover,
      preload_enabled: this.preloadEnabled,
      allow_guest_wl: this.allowGuestWl,
      show_epg_tab: this.showEpgTab,
    };
  }
}

/**
 * The id is text even when the server sends a number, so 7 is kept as "7". A banner without an
 * image has undefined as its imageUrl, not "".
 */
export class PromoBannerItem {
  constructor(
    readonly id = '',
    readonly title = '',
    readonly subtitle = '',
    readonly badge = 'EVENT',
    readonly imageUrl: string | undefined = undefined,
    readonly buttonLabel = 'EXPLORE',
    readonly actionType = 'none',
    readonly actionValue = '',
    readonly bgColor = '#231D3A',
  ) {}

  static fromJson(json: JsonObject): PromoBannerItem {
    return new PromoBannerItem(
      readText(json, 'id'),
      readText(json, 'title'),
      readText(json, 'subtitle'),
      readText(json, 'badge', 'EVENT'),
      readOptionalText(json, 'image_url'),
      readText(json, 'button_label', 'EXPLORE'),
      readText(json, 'action_type', 'none'),
      readText(json, 'action_value'),
      readText(json, 'bg_color', '#231D3A'),
    );
  }

  /**
   * The missing image becomes null because an undefined property would vanish in JSON.stringify;
   * reading null gives undefined again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      badge: this.badge,
      image_url: this.imageUrl ?? null,
      button_label: this.buttonLabel,
      action_type: this.actionType,
      action_value: this.actionValue,
      bg_color: this.bgColor,
    };
  }
}

/**
 * The constructor and copyWith share this shape. A field left out or undefined asks the
 * constructor for its default, which is how fromJson passes on nested objects that were not sent.
 */
export interface AppCustomizationFields {
  appName?: string;
  appTagline?: string;
  aboutChannelText?: string;
  /**
   * The one field without a default: undefined stays undefined and means there is no logo URL.
   */
  appLogoUrl?: string;
  appLogoHtml?: string;
  appLogoHtmlHideTitle?: boolean;
  launcherIconPreset?: string;
  appAdsEnabled?: boolean;
  admobBannerId?: string;
  supportUrl?: string;
  theme?: EventThemeConfig;
  share?: AppShareConfig;
  notice?: AppNoticeConfig;
  maintenance?: AppMaintenanceConfig;
  update?: AppUpdateConfig;
  features?: AppFeatureFlags;
  promoBanners?: readonly PromoBannerItem[];
}

/** The server's branding and switches; also what the app persists to open offline. */
export class AppCustomization {
  readonly appName: string;
  readonly appTagline: string;
  readonly aboutChannelText: string;
  readonly appLogoUrl: string | undefined;
  readonly appLogoHtml: string;
  readonly appLogoHtmlHideTitle: boolean;
  readonly launcherIconPreset: string;
  readonly appAdsEnabled: boolean;
  readonly admobBannerId: string;
  readonly supportUrl: string;
  readonly theme: EventThemeConfig;
  readonly share: AppShareConfig;
  readonly notice: AppNoticeConfig;
  readonly maintenance: AppMaintenanceConfig;
  readonly update: AppUpdateConfig;
  readonly features: AppFeatureFlags;
  readonly promoBanners: readonly PromoBannerItem[];

  /**
   * The ?? operator replaces undefined and null but keeps "", false and empty lists. An app name
   * sent as "" therefore stays empty, and AppBootstrapData relies on that to look for another site
   * name.
   */
  constructor(f: AppCustomizationFields = {}) {
    this.appName = f.appName ?? 'Zendra';
    this.appTagline = f.appTagline ?? '';
    this.aboutChannelText = f.aboutChannelText ?? '';
    this.appLogoUrl = f.appLogoUrl;
    this.appLogoHtml = f.appLogoHtml ?? '';
    this.appLogoHtmlHideTitle = f.appLogoHtmlHideTitle ?? false;
    this.launcherIconPreset = f.launcherIconPreset ?? 'default';
    this.appAdsEnabled = f.appAdsEnabled ?? false;
    this.admobBannerId = f.admobBannerId ?? '';
    this.supportUrl = f.supportUrl ?? '';
    this.theme = f.theme ?? new EventThemeConfig();
    this.share = f.share ?? new AppShareConfig();
    this.notice = f.notice ?? new AppNoticeConfig();
    // Uses the shared defaults and not a new AppMaintenanceConfig(), whose message would be empty.
    this.maintenance = f.maintenance ?? AppMaintenanceConfig.defaults;
    this.update = f.update ?? new AppUpdateConfig();
    this.features = f.features ?? new AppFeatureFlags();
    this.promoBanners = f.promoBanners ?? [];
  }

  /**
   * Built while the module loads, so the config classes that the constructor uses must be declared
   * above this point. Moving one below would throw a ReferenceError on import.
   */
  static readonly defaults = new AppCustomization();

  static fromJson(json: JsonObject): AppCustomization {
    // Gives undefined when the key holds no object, leaving the choice of default to the
    // constructor. The parsers are passed as bare functions, so a nested fromJson must not use
    // "this".
    const nested = <T>(key: string, parse: (o: JsonObject) => T): T | undefined => {
      const o = readObject(json, key);
      return o ? parse(o) : undefined;
    };
    // Three texts are trimmed on the way in: the channel text, the logo HTML and the launcher
    // preset. A preset of " gold " is thus stored as "gold", and the other texts keep their
    // spaces.
    return new AppCustomization({
      appName: readText(json, 'app_name', 'Zendra'),
      appTagline: readText(json, 'app_tagline'),
      aboutChannelText: readText(json, 'about_channel_text').trim(),
      appLogoUrl: readOptionalText(json, 'app_logo_url'),
      appLogoHtml: readText(json, 'app_logo_html').trim(),
      appLogoHtmlHideTitle: readFlag(json, 'app_logo_html_hide_title'),
      launcherIconPreset: readText(json, 'launcher_icon_preset', 'default').trim(),
      appAdsEnabled: readFlag(json, 'app_ads_enabled'),
      admobBannerId: readText(json, 'admob_banner_id'),
      supportUrl: readText(json, 'support_url'),
      theme: nested('theme', EventThemeConfig.fromJson),
      share: nested('share', AppShareConfig.fromJson),
      notice: nested('notice', AppNoticeConfig.fromJson),
      maintenance: nested('maintenance', AppMaintenanceConfig.fromJson),
      update: nested('update', AppUpdateConfig.fromJson),
      features: nested('features', AppFeatureFlags.fromJson),
      promoBanners: readObjectList(json, 'promo_banners', PromoBannerItem.fromJson),
    });
  }

  /**
   * Writes the full state, defaults included, so that fromJson rebuilds an equal object. A new
   * field has to be added here, in fromJson, in the constructor and in AppCustomizationFields, or
   * it is lost between saving and loading.
   */
  toJson(): JsonObject {
    return {
      app_name: this.appName,
      app_tagline: this.appTagline,
      about_channel_text: this.aboutChannelText,
      app_logo_url: this.appLogoUrl ?? null,
      app_logo_html: this.appLogoHtml,
      app_logo_html_hide_title: this.appLogoHtmlHideTitle,
      launcher_icon_preset: this.launcherIconPreset,
      app_ads_enabled: this.appAdsEnabled,
      admob_banner_id: this.admobBannerId,
      support_url: this.supportUrl,
      theme: this.theme.toJson(),
      share: this.share.toJson(),
      notice: this.notice.toJson(),
      maintenance: this.maintenance.toJson(),
      update: this.update.toJson(),
      features: this.features.toJson(),
      promo_banners: this.promoBanners.map((b) => b.toJson()),
    };
  }

  /**
   * The changes are spread last and win. A key that is present but undefined also wins, and the
   * constructor then applies the default: { appLogoUrl: undefined } clears the logo, while {
   * appName: undefined } brings back the built-in name and not the current one.
   */
  copyWith(changes: AppCustomizationFields): AppCustomization {
    return new AppCustomization({ ...this, ...changes });
  }
}

/** Catalogue records read "id" only to check that it is a number. */
function checkId(json: JsonObject, record: string): void {
  // A missing or null id passes. The text "7" is refused and not converted, because a wrong type
  // here signals a malformed record.
  const id = json.id;
  if (id !== undefined && id !== null && typeof id !== 'number') {
    throw new JsonFormatException(`${record} "id" must be a number`);
  }
}

export class CountryItem {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly slug: string,
    readonly flagEmoji: string,
    readonly total: number,
  ) {}

  /**
   * The code is put in upper case, so "at" and "AT" give the same value. The id is checked first
   * and then dropped, and a total of 3.9 becomes 3.
   */
  static fromJson(json: JsonObject): CountryItem {
    checkId(json, 'Country');
    return new CountryItem(
      readText(json, 'code').toUpperCase(),
      readText(json, 'name'),
      readText(json, 'slug'),
      readText(json, 'flag_emoji'),
      readInt(json, 'total'),
    );
  }
}

export class LanguageItem {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly slug: string,
    readonly total: number,
  ) {}

  /**
   * Language codes go to lower case, the reverse of country codes: "EN" is stored as "en". Code
   * that compares the two kinds has to respect this.
   */
  static fromJson(json: JsonObject): LanguageItem {
    checkId(json, 'Language');
    return new LanguageItem(
      readText(json, 'code').toLowerCase(),
      readText(json, 'name'),
      readText(json, 'slug'),
      readInt(json, 'total'),
    );
  }
}

export class CategoryItem {
  constructor(
    readonly name: string,
    readonly slug: string,
    readonly total: number,
  ) {}

  /**
   * Categories have no code; the name and slug identify them once the id has been checked and
   * dropped.
   */
  static fromJson(json: JsonObject): CategoryItem {
    checkId(json, 'Category');
    return new CategoryItem(readText(json, 'name'), readText(json, 'slug'), readInt(json, 'total'));
  }
}

export class FooterPageItem {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly url: string | undefined,
  ) {}

  /**
   * Unlike the other catalogue records, a page has no id check, so an odd id does not fail the
   * bootstrap. A null url becomes undefined.
   */
  static fromJson(json: JsonObject): FooterPageItem {
    return new FooterPageItem(
      readText(json, 'slug'),
      readText(json, 'title'),
      readOptionalText(json, 'url'),
    );
  }
}

/** The start-up configuration: branding, catalogues, the visitor's country and the user. */
export class AppBootstrapData {
  /**
   * The arguments are positional, and the four lists stand side by side at the end; keep their
   * order in step with fromJson.
   */
  constructor(
    readonly siteName: string,
    readonly customization: AppCustomization,
    readonly visitorCountry: CountryItem | undefined,
    readonly user: AppUser | undefined,
    readonly needsOnboarding: boolean,
    readonly countries: readonly CountryItem[],
    readonly languages: readonly LanguageItem[],
    readonly categories: readonly CategoryItem[],
    readonly footerPages: readonly FooterPageItem[],
  ) {}

  static fromJson(data: JsonObject): AppBootstrapData {
    // The empty object lets the reads below fall through to their defaults without a separate
    // check for a missing "app".
    const app = readObject(data, 'app') ?? {};
    const preferences = readObject(data, 'preferences');
    const customizationJson = readObject(data, 'customization');
    // The two sources are not merged. Once a customization object exists, the tagline and logo in
    // "app" are ignored, even where the customization lacks them.
    const customization = customizationJson
      ? AppCustomization.fromJson(customizationJson)
      : new AppCustomization({
          appName: readText(app, 'site_name', 'Zendra'),
          appTagline: readText(app, 'site_tagline'),
          appLogoUrl: readOptionalText(app, 'logo_url'),
        });
    const visitor = readObject(data, 'visitor_country');
    const user = readObject(data, 'user');
    // The site name prefers the customization and turns to app.site_name when that name is "".
    // With app_name "" and site_name "Y" the result is "Y". A customization without any app_name
    // already carries the built-in name, so "app" is not consulted for it.
    return new AppBootstrapData(
      customization.appName !== '' ? customization.appName : readText(app, 'site_name', 'Zendra'),
      customization,
      visitor ? CountryItem.fromJson(visitor) : undefined,
      user ? AppUser.fromJson(user) : undefined,
      preferences ? readFlag(preferences, 'needs_onboarding') : false,
      readObjectList(data, 'countries', CountryItem.fromJson),
      readObjectList(data, 'languages', LanguageItem.fromJson),
      readObjectList(data, 'categories', CategoryItem.fromJson),
      readObjectList(data, 'footer_pages', FooterPageItem.fromJson),
    );
  }
}
