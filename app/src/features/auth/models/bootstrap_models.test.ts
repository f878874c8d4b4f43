/*
 * Checks the start-up models from raw server object to finished value, and the customization back
 * to JSON again. The bootstrap tests cover which source wins for the name, what an empty object
 * yields and which bad values fail the whole parse. The customization tests cover switches, flags,
 * text and nested objects, then the round trip through toJson that the persisted copy depends on.
 * toEqual compares the fields, so each expected value is spelled out through the positional
 * constructors and a changed parameter order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { deeplyNested } from '../../../testing/deep_json';
import {
  AppBootstrapData,
  AppCustomization,
  AppFeatureFlags,
  AppMaintenanceConfig,
  AppNoticeConfig,
  AppShareConfig,
  AppUpdateConfig,
  CategoryItem,
  CountryItem,
  EventThemeConfig,
  FooterPageItem,
  LanguageItem,
  PromoBannerItem,
} from './bootstrap_models';

const parse = (data: Record<string, unknown>) => AppBootstrapData.fromJson(data);

describe('AppBootstrapData.fromJson', () => {
  it('falls back to the "app" object when there is no customization', () => {
    // The numeric logo_url shows that text fields accept numbers: 5 is read as "5". Without a
    // "customization" object, the other settings come from the constructor defaults.
    const b = parse({ app: { site_name: 'X', site_tagline: 'T', logo_url: 5 } });
    expect(b.customization.appName).toBe('X');
    expect(b.siteName).toBe('X');
    expect(b.customization.appTagline).toBe('T');
    expect(b.customization.appLogoUrl).toBe('5');
    expect(b.customization.theme.accentColor).toBe('#7C5CFC');
    expect(b.customization.features).toEqual(new AppFeatureFlags(true, true, true, true));
    expect(b.customization.maintenance).toEqual(AppMaintenanceConfig.defaults);
  });

  // An empty app_name is kept in the customization itself; the fallback applies to siteName alone.
  // The second row has no "app" object either, so the built-in name is the last resort.
  it.each([
    ['site_name from "app"', { app: { site_name: 'Y' } }, 'Y'],
    ['"Zendra" without one', {}, 'Zendra'],
  ])('takes siteName from %s when appName is empty', (_label, extra, expected) => {
    const b = parse({ customization: { app_name: '' }, ...extra });
    expect(b.customization.appName).toBe('');
    expect(b.siteName).toBe(expected);
  });

  it('uses the defaults for an empty object', () => {
    const b = parse({});
    expect(b.siteName).toBe('Zendra');
    expect(b.customization).toEqual(AppCustomization.defaults);
    expect(b.visitorCountry).toBeUndefined();
    expect(b.user).toBeUndefined();
    expect(b.needsOnboarding).toBe(false);
    expect([b.countries, b.languages, b.categories, b.footerPages]).toEqual([[], [], [], []]);
  });

  // The flag must be the boolean true and must sit inside a "preferences" object. A list in that
  // place counts as no preferences, and the same key at the top level is ignored.
  it.each([
    [{ preferences: { needs_onboarding: true } }, true],
    [{ preferences: { needs_onboarding: 'true' } }, false],
    [{ preferences: { needs_onboarding: 1 } }, false],
    [{ preferences: [true] }, false],
    [{ needs_onboarding: true }, false],
  ])('reads needsOnboarding from %j as %s', (data, expected) => {
    expect(parse(data).needsOnboarding).toBe(expected);
  });

  it('parses the visitor country, the user and the catalogues, skipping non-objects', () => {
    // One input mixes good and odd shapes: the text, the null and the number inside the lists are
    // dropped, and an object where the list of categories belongs gives an empty list instead of a
    // failure.
    const b = parse({
      visitor_country: { code: 'at', name: 'Austria', flag_emoji: '🇦🇹' },
      user: { id: 12.0, username: 'ana' },
      countries: [{ code: 'de', total: 3.9 }, 'x', null, { id: 2, code: 'fr' }],
      languages: [{ id: 1, code: 'EN', name: 'English', slug: 'english', total: 4 }],
      categories: { not: 'a list' },
      footer_pages: [{ slug: 'about', title: 'About', url: null }, 7],
    });
    expect(b.visitorCountry).toEqual(new CountryItem('AT', 'Austria', '', '🇦🇹', 0));
    expect([b.user?.id, b.user?.username]).toEqual([12, 'ana']);
    // Of the four elements two remain, in their original order. The total 3.9 is cut to 3, and the
    // missing one becomes 0.
    expect(b.countries).toEqual([
      new CountryItem('DE', '', '', '', 3),
      new CountryItem('FR', '', '', '', 0),
    ]);
    expect(b.languages).toEqual([new LanguageItem('en', 'English', 'english', 4)]);
    expect(b.categories).toEqual([]);
    expect(b.footerPages).toEqual([new FooterPageItem('about', 'About', undefined)]);
  });

  // Skipping covers elements that are not objects. An object with a wrongly typed number is
  // different: its exception leaves the parser, so one bad record costs the whole bootstrap, even
  // for an id the model does not keep.
  it.each([
    ['a country id that is text', { countries: [{ id: '7', code: 'de' }] }],
    ['a language count that is text', { languages: [{ code: 'de', total: '3' }] }],
    ['a category id that is a list', { categories: [{ id: [1], name: 'News' }] }],
    ['a visitor country total that is a flag', { visitor_country: { total: true } }],
    ['a user id that is text', { user: { id: '5' } }],
  ])('fails the whole bootstrap for %s', (_label, data) => {
    expect(() => parse(data)).toThrow(JsonFormatException);
  });
});

describe('AppCustomization.fromJson', () => {
  const c = (json: Record<string, unknown>) => AppCustomization.fromJson(json);

  // Switches lean towards on: 0, "false" and null all leave autoFailover on, and the boolean false
  // alone turns it off.
  it.each([
    [{ auto_failover: 0 }, true],
    [{ auto_failover: 'false' }, true],
    [{ auto_failover: null }, true],
    [{ auto_failover: false }, false],
  ])('features %j gives autoFailover %s', (features, expected) => {
    expect(c({ features }).features.autoFailover).toBe(expected);
  });

  // Flags lean the other way: 1 and "true" stay off, and so does a missing key.
  it.each([
    [{ app_ads_enabled: true }, true],
    [{ app_ads_enabled: 1 }, false],
    [{ app_ads_enabled: 'true' }, false],
    [{}, false],
  ])('flag %j gives appAdsEnabled %s', (json, expected) => {
    expect(c(json).appAdsEnabled).toBe(expected);
  });

  it('takes text forms, trims the trimmed fields and defaults the rest', () => {
    // Numbers and booleans become text here (42 gives "42", true gives "true"). A null gives the
    // default for a plain text field but undefined for the optional logo URL.
    const x = c({
      app_name: 42,
      about_channel_text: '  About  ',
      app_logo_html: ' <b>Z</b> ',
      launcher_icon_preset: ' gold ',
      support_url: null,
      admob_banner_id: true,
      app_logo_url: null,
    });
    expect(x.appName).toBe('42');
    expect(x.aboutChannelText).toBe('About');
    expect(x.appLogoHtml).toBe('<b>Z</b>');
    expect(x.launcherIconPreset).toBe('gold');
    expect(x.supportUrl).toBe('');
    expect(x.admobBannerId).toBe('true');
    expect(x.appLogoUrl).toBeUndefined();
  });

  // An object of the right kind is parsed with per-key defaults, while a text or a list in its
  // place counts as absent. The two maintenance rows differ for that reason: the object without a
  // message gets "", the text "on" gets the full default message.
  it.each([
    ['maintenance', { enabled: true }, new AppMaintenanceConfig(true, 'Scheduled Maintenance', '')],
    ['maintenance', 'on', AppMaintenanceConfig.defaults],
    ['theme', { accent_color: '#FF0000' }, new EventThemeConfig('default', '#FF0000', '', '')],
    ['share', { title: 'T' }, new AppShareConfig('T', '', '')],
    ['notice', { enabled: 'yes', text: 9 }, new AppNoticeConfig(false, '9', '')],
    ['update', { force_update: true }, new AppUpdateConfig('1.0.0', '1.0.0', true, '', '')],
    ['features', [false], new AppFeatureFlags()],
  ])('reads nested "%s" %j', (key, value, expected) => {
    // The lookup works because these seven keys are spelled alike in the JSON and as properties; a
    // key such as app_name could not be tested this way.
    expect((c({ [key]: value }) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  // The rows hold functions, so the deep value is built inside the test and not while the table is
  // set up. Both a top-level and a nested field must end in the format failure.
  it.each([
    ['app_name', () => ({ app_name: deeplyNested() })],
    ['theme accent_color', () => ({ theme: { accent_color: deeplyNested() } })],
  ])('fails with the format failure when %s is nested 5,000 levels deep', (_field, json) => {
    expect(() => c(json())).toThrow(JsonFormatException);
  });

  // Elements that are not objects are skipped, and a numeric id is kept as text. A single banner
  // object is not treated as a list of one.
  it('parses the object elements of promo_banners with their defaults', () => {
    const x = c({ promo_banners: [1, { title: 'A', id: 7 }, 'x'] });
    expect(x.promoBanners).toEqual([
      new PromoBannerItem('7', 'A', '', 'EVENT', undefined, 'EXPLORE', 'none', '', '#231D3A'),
    ]);
    expect(c({ promo_banners: { title: 'A' } }).promoBanners).toEqual([]);
  });
});

describe('AppCustomization.toJson', () => {
  it('writes the keys in order and reads back unchanged, with and without a logo URL', () => {
    // Nearly every field differs from its default, so a key that toJson forgot or misspelled would
    // come back as the default and break the comparison below.
    const full = AppCustomization.fromJson({
      app_name: 'Nova',
      app_tagline: 'Live',
      about_channel_text: 'About',
      app_logo_url: 'https://x/logo.png',
      app_logo_html: '<b>N</b>',
      app_logo_html_hide_title: true,
      launcher_icon_preset: 'gold',
      app_ads_enabled: true,
      admob_banner_id: 'ca-app',
      support_url: 'https://x/help',
      theme: {
        preset: 'cup',
        accent_color: '#00FF00',
        event_badge: 'LIVE',
        event_subtitle: 'Final',
      },
      share: { title: 'S', message: 'M', url: 'U' },
      notice: { enabled: true, text: 'N', url: 'L' },
      maintenance: { enabled: true, title: 'T', message: 'M' },
      update: {
        latest_version: '2.0.0',
        min_version: '1.5.0',
        force_update: true,
        download_url: 'D',
        notes: 'Notes',
      },
      features: {
        auto_failover: false,
        preload_enabled: false,
        allow_guest_wl: false,
        show_epg_tab: false,
      },
      promo_banners: [
        { id: 'b1', title: 'T', image_url: 'I', bg_color: '#000000' },
        { title: 'No image' },
      ],
    });
    const json = full.toJson();
    // Object.keys keeps insertion order for such names, so this checks the order as well as the
    // set of keys.
    expect(Object.keys(json)).toEqual([
      'app_name',
      'app_tagline',
      'about_channel_text',
      'app_logo_url',
      'app_logo_html',
      'app_logo_html_hide_title',
      'launcher_icon_preset',
      'app_ads_enabled',
      'admob_banner_id',
      'support_url',
      'theme',
      'share',
      'notice',
      'maintenance',
      'update',
      'features',
      'promo_banners',
    ]);
    // Going through a string matters: JSON.stringify drops undefined properties and leaves plain
    // objects, which is what a stored copy looks like when it is read again.
    const back = AppCustomization.fromJson(
      JSON.parse(JSON.stringify(json)) as Record<string, unknown>,
    );
    expect(back).toEqual(full);

    const plain = AppCustomization.defaults;
    // The missing logo is written as null, so its key remains in the JSON, and it reads back as
    // undefined.
    expect(plain.toJson().app_logo_url).toBeNull();
    const plainBack = AppCustomization.fromJson(
      JSON.parse(JSON.stringify(plain.toJson())) as Record<string, unknown>,
    );
    expect(plainBack).toEqual(plain);
    // The default message has to be written out by toJson, since a maintenance object without one
    // would read back with "".
    expect(plainBack.maintenance.message).toBe(
      'We are upgrading our broadcast servers. Please check back shortly.',
    );
  });
});

describe('catalogue records', () => {
  // A null id passes the check just as a missing one does, and the code is put in upper case.
  it.each([
    [{ code: 'de', total: 3.9 }, new CountryItem('DE', '', '', '', 3)],
    [
      { id: null, code: 'us', name: 'USA', slug: 'usa', flag_emoji: '🇺🇸', total: 10 },
      new CountryItem('US', 'USA', 'usa', '🇺🇸', 10),
    ],
  ])('CountryItem %j', (json, expected) => {
    expect(CountryItem.fromJson(json)).toEqual(expected);
  });

  // The id 3 is checked but not kept, and 12.2 is cut to 12.
  it('CategoryItem keeps name, slug and count', () => {
    expect(CategoryItem.fromJson({ id: 3, name: 'News', slug: 'news', total: 12.2 })).toEqual(
      new CategoryItem('News', 'news', 12),
    );
  });
});
