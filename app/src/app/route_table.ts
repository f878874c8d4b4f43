/** Every location of the app. Shell routes live in a tab branch; root routes cover the shell. */
export type RouteName =
  | 'home'
  | 'channels'
  | 'epg'
  | 'watchlist'
  | 'profile'
  | 'channel'
  | 'login'
  | 'register'
  | 'forgotPassword'
  | 'settings'
  | 'profileEdit'
  | 'profilePassword'
  | 'page';

export interface RouteDefinition {
  readonly name: RouteName;
  /** Path pattern; a segment starting with ":" is a path parameter. */
  readonly pattern: string;
  /** Tab branch index for shell routes, absent for root routes. */
  readonly branch?: number;
}

/** Shell branches first, in tab order, then the root routes. */
export const ROUTES: readonly RouteDefinition[] = [
  { name: 'home', pattern: '/', branch: 0 },
  { name: 'channels', pattern: '/channels', branch: 1 },
  { name: 'epg', pattern: '/epg', branch: 2 },
  { name: 'watchlist', pattern: '/watchlist', branch: 3 },
  { name: 'profile', pattern: '/profile', branch: 4 },
  { name: 'channel', pattern: '/channel/:slug' },
  { name: 'login', pattern: '/login' },
  { name: 'register', pattern: '/register' },
  { name: 'forgotPassword', pattern: '/forgot-password' },
  { name: 'settings', pattern: '/settings' },
  { name: 'profileEdit', pattern: '/profile/edit' },
  { name: 'profilePassword', pattern: '/profile/password' },
  { name: 'page', pattern: '/page/:slug' },
];

/** The initial location of each tab branch, without query parameters. */
export const BRANCH_PATHS: readonly string[] = ROUTES.filter((r) => r.branch !== undefined).map(
  (r) => r.pattern,
);

export interface AppLocation {
  readonly route: RouteName;
  /** Tab branch index for shell routes. */
  readonly branch?: number;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** First value of each query parameter; absent parameters are absent. */
  readonly query: Readonly<Record<string, string>>;
  /** Path plus query string, as shown in the URL bar. */
  readonly href: string;
}

// Only used to split app paths; a location never carries its own origin.
const PARSE_BASE = 'http://zendra.invalid';

/** Reads an app location ("/channels?country=DE"); anything the route table does not know gives null. */
export function parseLocation(location: string): AppLocation | null {
  const text = location.trim();
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(text, PARSE_BASE);
  } catch {
    return null;
  }
  if (url.origin !== PARSE_BASE) return null;
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  const segments = path.split('/').slice(1);
  for (const route of ROUTES) {
    const params = matchPattern(route.pattern, segments);
    if (!params) continue;
    const query: Record<string, string> = {};
    for (const [key, value] of url.searchParams) {
      // defineProperty so a "__proto__" key stays a plain entry.
      if (!Object.hasOwn(query, key)) {
        Object.defineProperty(query, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    const search = url.searchParams.toString();
    return {
      route: route.name,
      branch: route.branch,
      path,
      params,
      query,
      href: search ? `${path}?${search}` : path,
    };
  }
  return null;
}

function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/').slice(1);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    const segment = segments[i] as string;
    if (part.startsWith(':')) {
      if (!segment) return null;
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return null;
      }
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}
