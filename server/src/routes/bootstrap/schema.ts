/*
 * Declares the shape of the customization block in the bootstrap answer, matching the object that
 * `customizationJson` builds, so a key added or renamed there has to change here too. Colours,
 * URLs and versions are plain strings, and no format is checked.
 */
import { Type } from 'typebox';
import { Nullable } from '../../http/schemas.js';

/**
 * `notice` uses this constant in shorthand, so there its name is also the field name; renaming it
 * would rename that field.
 */
const text = Type.String();
const flag = Type.Boolean();

export const Customization = Type.Object({
  app_name: text,
  app_tagline: text,
  about_channel_text: text,
  app_logo_url: Nullable(text),
  app_logo_html: text,
  app_logo_html_hide_title: flag,
  launcher_icon_preset: text,
  app_ads_enabled: flag,
  admob_banner_id: text,
  support_url: text,
  theme: Type.Object({
    preset: text,
    accent_color: text,
    event_badge: text,
    event_subtitle: text,
  }),
  share: Type.Object({ title: text, message: text, url: text }),
  notice: Type.Object({ enabled: flag, text, url: text }),
  maintenance: Type.Object({ enabled: flag, title: text, message: text }),
  update: Type.Object({
    latest_version: text,
    min_version: text,
    force_update: flag,
    download_url: text,
    notes: text,
  }),
  features: Type.Object({
    auto_failover: flag,
    preload_enabled: flag,
    allow_guest_wl: flag,
    show_epg_tab: flag,
  }),
  promo_banners: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: text,
      subtitle: text,
      badge: text,
      image_url: Nullable(text),
      button_label: text,
      action_type: text,
      action_value: text,
      bg_color: text,
    }),
  ),
});
