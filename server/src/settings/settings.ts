/*
 * Defines the operator's settings with their defaults, and validates, reads, writes and seeds them
 * in the settings table. The defaults do double duty: they fill gaps, and their types are the
 * pattern that incoming values are checked against. Writing validates a value, merges it over its
 * default and stores the result as JSON. Reading runs the same validation again on each stored row
 * and falls back to the default for that key alone if it fails.
 */
import { isoSeconds, type Database } from '../db/index.js';

// Operator settings: one JSON value per key, merged over these defaults at read time so a
// partial or older stored value never leaves a field missing.

export interface PromoBanner {
  id: number;
  title: string;
  subtitle: string;
  badge: string;
  /**
   * Null stands for no image; the null in the default is also what lets the check accept either
   * text or null here.
   */
  image_url: string | null;
  button_label: string;
  /**
   * The same seven words are listed in ACTION_TYPES, which is what checks them at run time; a new
   * action has to be added in both places.
   */
  action_type: 'none' | 'channel' | 'category' | 'country' | 'language' | 'epg' | 'url';
  action_value: string;
  /**
   * Must be # followed by six hex digits; short forms such as #FFF are refused.
   */
  bg_color: string;
}

export interface Settings {
  branding: {
    app_name: string;
    app_tagline: string;
    about_channel_text: string;
    app_logo_url: string | null;
    app_logo_html: string;
    app_logo_html_hide_title: boolean;
    launcher_icon_preset: string;
    support_url: string;
    theme: { preset: string; accent_color: string; event_badge: string; event_subtitle: string };
    share: { title: string; message: string; url: string };
  };
  notice: { enabled: boolean; text: string; url: string };
  maintenance: { enabled: boolean; title: string; message: string };
  update: {
    latest_version: string;
    min_version: string;
    force_update: boolean;
    download_url: string;
    notes: string;
  };
  ads: { enabled: boolean; banner_unit_id: string };
  features: {
    auto_failover: boolean;
    preload_enabled: boolean;
    allow_guest_wl: boolean;
    show_epg_tab: boolean;
  };
  promo_banners: PromoBanner[];
  default_country: string;
}

export type SettingKey = keyof Settings;

/**
 * A new field must be added here as well as to the interface, or validation refuses it as unknown.
 * The type of each default decides what is accepted: text, true or false, or, for null, text or
 * null.
 */
export const DEFAULT_SETTINGS: Settings = {
  branding: {
    app_name: 'Zendra',
    app_tagline: 'Free live TV from around the world',
    about_channel_text:
      'Zendra lists streams that broadcasters make freely available. Rights stay with each broadcaster; report a problem from the channel page.',
    app_logo_url: null,
    app_logo_html: '',
    app_logo_html_hide_title: false,
    launcher_icon_preset: 'default',
    support_url: '',
    theme: { preset: 'default', accent_color: '#7C5CFC', event_badge: '', event_subtitle: '' },
    share: {
      title: 'Zendra',
      message: 'Watch free live TV channels from around the world on Zendra.',
      url: '',
    },
  },
  notice: { enabled: false, text: '', url: '' },
  maintenance: {
    enabled: false,
    title: 'Scheduled Maintenance',
    message: 'We are upgrading our broadcast servers. Please check back shortly.',
  },
  update: {
    latest_version: '1.0.0',
    min_version: '1.0.0',
    force_update: false,
    download_url: '',
    notes: '',
  },
  ads: { enabled: false, banner_unit_id: '' },
  features: {
    auto_failover: true,
    preload_enabled: true,
    allow_guest_wl: true,
    show_epg_tab: true,
  },
  promo_banners: [
    {
      id: 1,
      title: 'World News, Live',
      subtitle: 'Round-the-clock news channels from every continent',
      badge: 'LIVE',
      image_url: null,
      button_label: 'WATCH NEWS',
      action_type: 'category',
      action_value: 'news',
      bg_color: '#1E2A4A',
    },
    {
      id: 2,
      title: "Tonight's Guide",
      subtitle: 'See what is on across hundreds of channels',
      badge: 'TV GUIDE',
      image_url: null,
      button_label: 'OPEN GUIDE',
      action_type: 'epg',
      action_value: '',
      bg_color: '#231D3A',
    },
  ],
  default_country: 'US',
};

/**
 * Object.keys is typed as string[], hence the cast. Reading and seeding both loop over this list,
 * so a new top-level default is picked up by each.
 */
export const SETTING_KEYS = Object.keys(DEFAULT_SETTINGS) as SettingKey[];

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
const ACTION_TYPES = new Set(['none', 'channel', 'category', 'country', 'language', 'epg', 'url']);

/** Checks a value against the shape of its default: same keys, same types, bounded text. */
function checkShape(value: unknown, template: unknown, where: string): void {
  // The default's type picks the rule, and the value has to match it.
  if (typeof template === 'string') {
    if (typeof value !== 'string') throw new Error(`${where} must be text`);
    if (value.length > 4000) throw new Error(`${where} is too long`);
    return;
  }
  if (typeof template === 'boolean') {
    if (typeof value !== 'boolean') throw new Error(`${where} must be true or false`);
    return;
  }
  // Must come before the object branch, because typeof null is 'object' too.
  if (template === null) {
    if (value !== null && typeof value !== 'string')
      throw new Error(`${where} must be text or null`);
    return;
  }
  // Arrays and numbers match no branch and are not checked here; the banner list and banner ids
  // have checks of their own.
  if (typeof template === 'object' && !Array.isArray(template)) {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error(`${where} must be an object`);
    // Walks the keys of the value, not of the default, so a missing field passes and is filled in
    // by the later merge. A misspelt one is refused with its full path: accent inside theme gives
    // "branding.theme.accent is not a known field".
    for (const key of Object.keys(value)) {
      // hasOwn looks at own fields only, so an inherited name such as toString is not taken for a
      // known one.
      if (!Object.hasOwn(template, key)) throw new Error(`${where}.${key} is not a known field`);
      checkShape(
        (value as Record<string, unknown>)[key],
        (template as Record<string, unknown>)[key],
        `${where}.${key}`,
      );
    }
  }
}

/**
 * Called through map, which supplies the index, so an error names the banner at fault, as in
 * promo_banners[2].
 */
function checkBanner(value: unknown, index: number): PromoBanner {
  const where = `promo_banners[${index}]`;
  // Fields a banner leaves out take their values from the first default banner. The id is the
  // exception: it is required, as the integer check below refuses a missing one.
  const template = { ...DEFAULT_SETTINGS.promo_banners[0]!, id: 0 } as Record<string, unknown>;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${where} must be an object`);
  const banner = value as Record<string, unknown>;
  if (!Number.isInteger(banner.id)) throw new Error(`${where}.id must be an integer`);
  // The id was checked above and has no rule in checkShape. Setting it to undefined on both sides
  // keeps the key known while matching no type branch, so it is passed over.
  checkShape({ ...banner, id: undefined }, { ...template, id: undefined }, where);
  const merged = { ...template, ...banner } as unknown as PromoBanner;
  // The shape check only made sure this is text, so the allowed words are tested here, on the
  // merged banner.
  if (!ACTION_TYPES.has(merged.action_type))
    throw new Error(`${where}.action_type is not a known action`);
  if (!HEX_COLOUR.test(merged.bg_color))
    throw new Error(`${where}.bg_color must be a colour like #231D3A`);
  return merged;
}

/** Validates an operator's value for one key and returns it merged over the default. */
export function validateSetting<K extends SettingKey>(key: K, value: unknown): Settings[K] {
  const template = DEFAULT_SETTINGS[key];
  // Lists and the country code need rules that a comparison with the default's type cannot
  // express, so both return before the general path.
  if (key === 'promo_banners') {
    if (!Array.isArray(value)) throw new Error('promo_banners must be a list');
    if (value.length > 20) throw new Error('promo_banners holds at most 20 banners');
    // The operator's list replaces the default one as a whole, so an empty list means no banners.
    return value.map(checkBanner) as Settings[K];
  }
  if (key === 'default_country') {
    if (typeof value !== 'string' || !/^[A-Za-z]{2}$/.test(value))
      throw new Error('default_country must be a two-letter code');
    // Lower case is accepted and stored in upper case: "de" becomes "DE". Whether such a country
    // exists is not checked here.
    return value.toUpperCase() as Settings[K];
  }
  checkShape(value, template, key);
  // Relies on the shape check above. For features, { show_epg_tab: false } turns that one off and
  // leaves the other three at true.
  const merged = deepMerge(template, value) as Settings[K];
  if (key === 'branding') {
    // Tested after the merge, so a branding value without a theme is judged by the default colour
    // and passes.
    const accent = (merged as Settings['branding']).theme.accent_color;
    if (!HEX_COLOUR.test(accent))
      throw new Error('branding.theme.accent_color must be a colour like #7C5CFC');
  }
  return merged;
}

/**
 * Walks the keys of the base, so the result has its fields and no others. At a leaf only undefined
 * keeps the base value; null, false and empty text all replace it.
 */
function deepMerge(base: unknown, over: unknown): unknown {
  if (typeof base !== 'object' || base === null || Array.isArray(base))
    return over === undefined ? base : over;
  // Covers a nested object that was left out: branding without share gets the whole default share.
  if (typeof over !== 'object' || over === null || Array.isArray(over)) return base;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base)) {
    out[key] = deepMerge(
      (base as Record<string, unknown>)[key],
      (over as Record<string, unknown>)[key],
    );
  }
  return out;
}

/** Every setting as stored; a missing or unreadable row reads as the default. */
export async function readSettings(db: Database): Promise<Settings> {
  // One query fetches all rows. Rows whose key is not in SETTING_KEYS are loaded but never used.
  const stored = new Map(
    (await db.all<{ key: string; value: string }>('SELECT key, value FROM settings')).map((r) => [
      r.key,
      r.value,
    ]),
  );
  const out = {} as Record<SettingKey, unknown>;
  for (const key of SETTING_KEYS) {
    const raw = stored.get(key);
    let value: unknown = DEFAULT_SETTINGS[key];
    if (raw !== undefined) {
      // The try surrounds a single key, so broken JSON or a value that fails today's rules resets
      // that setting and leaves the others as stored.
      try {
        value = validateSetting(key, JSON.parse(raw));
      } catch {
        // This is the default object itself, not a copy, so callers must not modify the settings
        // they receive.
        value = DEFAULT_SETTINGS[key];
      }
    }
    out[key] = value;
  }
  return out as unknown as Settings;
}

export async function writeSetting<K extends SettingKey>(
  db: Database,
  key: K,
  value: unknown,
): Promise<Settings[K]> {
  // Throws on a bad value before the database is touched, so the stored row stays as it was.
  const checked = validateSetting(key, value);
  // Stores the merged value in full, so fields the operator left out are saved with today's
  // defaults and do not follow a later change to them.
  await db.run(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [key, JSON.stringify(checked), isoSeconds(Date.now())],
  );
  return checked;
}

/** Stores the defaults of keys never set, so the admin command lists every setting. */
export async function seedSettings(db: Database): Promise<void> {
  const stamp = isoSeconds(Date.now());
  // The transaction makes the seeding all or nothing. An existing row is left alone by DO NOTHING,
  // so running this again does not overwrite an operator's value.
  await db.transaction(async () => {
    for (const key of SETTING_KEYS)
      await db.run(
        'INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [key, JSON.stringify(DEFAULT_SETTINGS[key]), stamp],
      );
  });
}
