/*
 * Builds the answer the app loads at start, combining branding and feature settings, the signed-in
 * user if there is one, the catalogue lists and the footer links. What it needs comes from the
 * context object passed in at registration. `customizationJson` shapes the settings first, and the
 * route then reuses its name, tagline and logo for the `app` block, so the two agree.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { API_PREFIX } from '../config.js';
import { ok } from '../http/envelope.js';
import { categoryJson, countryJson, languageJson, userJson } from '../http/present.js';
import { visitorCountry } from './visitor.js';
import { countryQuery } from './schemas.js';
import { userLanguageIds } from './preferences_data.js';
import type { Settings } from '../settings/settings.js';

/**
 * Turns stored logo and banner paths into absolute URLs, and an unset one into null. Nested groups
 * are copied, so changing the result does not touch the settings. Maintenance is on when either
 * the stored setting or the server configuration says so: false in the settings and true in the
 * configuration gives true.
 */
export function customizationJson(ctx: AppContext, s: Settings) {
  const b = s.branding;
  return {
    app_name: b.app_name,
    app_tagline: b.app_tagline,
    about_channel_text: b.about_channel_text,
    app_logo_url: b.app_logo_url ? ctx.url(b.app_logo_url) : null,
    app_logo_html: b.app_logo_html,
    app_logo_html_hide_title: b.app_logo_html_hide_title,
    launcher_icon_preset: b.launcher_icon_preset,
    app_ads_enabled: s.ads.enabled,
    admob_banner_id: s.ads.banner_unit_id,
    support_url: b.support_url,
    theme: { ...b.theme },
    share: { ...b.share },
    notice: { ...s.notice },
    maintenance: {
      ...s.maintenance,
      enabled: s.maintenance.enabled || ctx.config.maintenanceForced,
    },
    update: { ...s.update },
    features: { ...s.features },
    promo_banners: s.promo_banners.map((p) => ({
      ...p,
      image_url: p.image_url ? ctx.url(p.image_url) : null,
    })),
  };
}

export function registerBootstrap(app: FastifyInstance, ctx: AppContext): void {
  // Prepared once and run again for each request. SQLite resolves the table when preparing, so
  // `pages` must exist before this function is called.
  const footerPages = ctx.db.prepare(
    'SELECT slug, title FROM pages WHERE in_footer = 1 ORDER BY position',
  );

  app.get<{ Querystring: { country?: string } }>(
    '/bootstrap',
    { schema: { querystring: countryQuery } },
    async (request) => {
      // A guest is welcome here, so a missing session leads to a null user and not to an error.
      const session = ctx.sessions.optional(request);
      const user = session?.user ?? null;
      // Read once per request and passed on to both calls below, so one answer does not mix two
      // versions of the settings.
      const settings = ctx.settings();
      const customization = customizationJson(ctx, settings);
      const country = visitorCountry(ctx, request.query.country, user, settings);
      // A guest gets no onboarding, a null country code and an empty language list, without a
      // query for languages. For a user, onboarding is due while the stored flag is 0.
      return ok({
        app: {
          site_name: customization.app_name,
          site_tagline: customization.app_tagline,
          logo_url: customization.app_logo_url,
          public_url: ctx.config.publicUrl,
        },
        customization,
        visitor_country: country ? countryJson(country) : null,
        user: user ? userJson(ctx, user) : null,
        preferences: {
          needs_onboarding: user ? user.onboarding_completed === 0 : false,
          country_code: user?.country_code ?? null,
          language_ids: user ? userLanguageIds(ctx.db, user.id) : [],
        },
        countries: ctx.catalogue.countries().map(countryJson),
        languages: ctx.catalogue.languages().map(languageJson),
        categories: ctx.catalogue.categories().map(categoryJson),
        footer_pages: (footerPages.all() as { slug: string; title: string }[]).map((p) => ({
          slug: p.slug,
          title: p.title,
          url: `${ctx.config.publicUrl}${API_PREFIX}/pages/${p.slug}`,
        })),
      });
    },
  );
}
