// Slugs can arrive from deep links; escaping keeps one from reaching another endpoint.
const segment = (slug: string) => encodeURIComponent(slug);

/** The API paths, relative to the base URL. */
export const ApiEndpoints = {
  bootstrap: '/bootstrap',
  home: '/home',
  preferences: '/preferences',
  onboardingLanguages: '/onboarding/languages',
  channels: '/channels',
  watchPing: '/watch/ping',
  favouritesToggle: '/favourites/toggle',
  reports: '/reports',
  epg: '/epg',
  watchlists: '/watchlists',
  authLogin: '/auth/login',
  authRegister: '/auth/register',
  authForgotPassword: '/auth/forgot-password',
  authResendVerification: '/auth/resend-verification',
  authLogout: '/auth/logout',
  profile: '/profile',
  profileUpdate: '/profile/update',
  profilePassword: '/profile/password',
  analyticsHeartbeat: '/analytics/heartbeat',

  channelDetail: (slug: string) => `/channels/${segment(slug)}`,
  channelSimilar: (slug: string) => `/channels/${segment(slug)}/similar`,
  watchlistById: (id: number) => `/watchlists/${Math.trunc(id)}`,
  watchlistItems: (id: number) => `/watchlists/${Math.trunc(id)}/items`,
  watchlistToggle: (id: number) => `/watchlists/${Math.trunc(id)}/toggle`,
  cmsPage: (slug: string) => `/pages/${segment(slug)}`,
} as const;

export const API_PATH_PREFIX = '/index.php/v1';
const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8787';

/** The API host is a build setting; the path prefix is fixed. */
export function apiBaseUrl(origin: string | undefined = import.meta.env.VITE_API_BASE_URL): string {
  const host = (origin?.trim() || DEFAULT_API_ORIGIN).replace(/\/+$/, '');
  return host + API_PATH_PREFIX;
}
