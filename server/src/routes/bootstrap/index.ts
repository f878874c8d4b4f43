/*
 * Gives the app what it needs at start-up in one GET: branding and feature settings, the viewer
 * with their preferences, and the catalogue lists. customizationJson turns the stored settings
 * into the public shape, and the handler takes the short app block from that same result, so name,
 * tagline and logo agree in both places. Settings, country and viewer are looked up per request,
 * while countries, languages and categories come from one memo entry. Guests get the same shape,
 * with null, false or empty values where account data would stand.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { categoryJson, countryJson, languageJson, userJson } from '../../http/present.js';
import {
  Category,
  Country,
  CountryQuery,
  Language,
  Nullable,
  Ok,
  User,
  replies,
} from '../../http/schemas.js';
import type { Settings } from '../../settings/settings.js';
import { visitorCountry } from '../visitor.js';
import { Customization } from './schema.js';

export function customizationJson(app: FastifyInstance, s: Settings) {
  const b = s.branding;
  // A missing or empty logo or banner URL becomes null instead of going through absoluteUrl. In
  // maintenance the spread has to come first so that the computed enabled wins: with the setting
  // off and maintenanceForced on, the app sees true. The forced flag can switch maintenance on,
  // but it cannot hide a stored true.
  return {
    app_name: b.app_name,
    app_tagline: b.app_tagline,
    about_channel_text: b.about_channel_text,
    app_logo_url: b.app_logo_url ? app.absoluteUrl(b.app_logo_url) : null,
    app_logo_html: b.app_logo_html,
    app_logo_html_hide_title: b.app_logo_html_hide_title,
    launcher_icon_preset: b.launcher_icon_preset,
    app_ads_enabled: s.ads.enabled,
    admob_banner_id: s.ads.banner_unit_id,
    support_url: b.support_url,
    theme: b.theme,
    share: b.share,
    notice: s.notice,
    maintenance: {
      ...s.maintenance,
      enabled: s.maintenance.enabled || app.config.maintenanceForced,
    },
    update: s.update,
    features: s.features,
    promo_banners: s.promo_banners.map((p) => ({
      ...p,
      image_url: p.image_url ? app.absoluteUrl(p.image_url) : null,
    })),
  };
}

const Bootstrap = Type.Object({
  app: Type.Object({
    site_name: Type.String(),
    site_tagline: Type.String(),
    logo_url: Nullable(Type.String()),
    public_url: Type.String(),
  }),
  customization: Customization,
  visitor_country: Nullable(Country),
  user: Nullable(User),
  preferences: Type.Object({
    needs_onboarding: Type.Boolean(),
    country_code: Nullable(Type.String()),
    language_ids: Type.Array(Type.Integer()),
  }),
  countries: Type.Array(Country),
  languages: Type.Array(Language),
  categories: Type.Array(Category),
  footer_pages: Type.Array(
    Type.Object({ slug: Type.String(), title: Type.String(), url: Type.String() }),
  ),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app;
  // The catalogue lists never change while the server runs; built once.
  const lists = () =>
    catalogue.memo('bootstrap:lists', () => ({
      countries: catalogue.countries().map(countryJson),
      languages: catalogue.languages().map(languageJson),
      categories: catalogue.categories().map(categoryJson),
    }));

  app.get(
    '/bootstrap',
    { schema: { querystring: CountryQuery, response: replies(Ok(Bootstrap)) } },
    async (request) => {
      const user = request.viewer;
      const settings = await app.settings.read();
      const customization = customizationJson(app, settings);
      // This is the country resolved for this request. It can differ from preferences.country_code
      // below, which is the code stored on the user.
      const country = await visitorCountry(app, request.query.country, user);
      return ok({
        app: {
          site_name: customization.app_name,
          site_tagline: customization.app_tagline,
          logo_url: customization.app_logo_url,
          public_url: app.config.publicUrl,
        },
        customization,
        visitor_country: country ? countryJson(country) : null,
        user: user ? userJson(app.absoluteUrl, user) : null,
        preferences: {
          needs_onboarding: user ? user.onboarding_completed === 0 : false,
          country_code: user?.country_code ?? null,
          language_ids: user ? await app.preferences.languageIds(user.id) : [],
        },
        ...lists(),
        footer_pages: app.pages.footer().map((p) => ({
          slug: p.slug,
          title: p.title,
          url: `${app.config.publicUrl}${API_PREFIX}/pages/${p.slug}`,
        })),
      });
    },
  );
};

export default routes;
