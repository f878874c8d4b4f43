/*
 * Supplies one component per route name, all made by the same factory, which closes over a heading
 * function and two flags. When rendered, each view takes its params and query from the route
 * location and moves through the navigator, so both must be provided above it. The components are
 * created once at module load, so their identities stay stable between renders.
 */
import type { ComponentType } from 'react';
import type { RouteName } from '../app/route_table';
import { DIRECTORY_FILTER_KEYS } from '../features/directory/models/directory_models';
import { useAppNavigator, useRouteLocation } from '../core/navigation/app_navigator';
import { channelHref } from '../core/navigation/app_links';

/**
 * Indexes 0 to 29 become 1 to 30, and button 7 pushes the link for `sample-7`.
 */
const sampleChannels = Array.from({ length: 30 }, (_, i) => i + 1);

/** A bare view per route, so shell tests do not depend on the real screens. */
function testView(
  title: (params: Record<string, string>) => string,
  isRoot: boolean,
  showsQuery = false,
) {
  return function TestRouteView() {
    const navigator = useAppNavigator();
    const { params, query } = useRouteLocation();
    // Back goes to "/" only when `pop()` returns a falsy value, so a view opened directly still
    // has a way out. A key present with an empty value shows as `""`, which keeps it distinct from
    // `absent`.
    return (
      <div>
        {isRoot && (
          <button type="button" onClick={() => navigator.pop() || navigator.go('/')}>
            Back
          </button>
        )}
        <h1>{title(params)}</h1>
        {showsQuery && (
          <dl>
            {DIRECTORY_FILTER_KEYS.map((key) => (
              <dd key={key} data-testid={`query-${key}`}>
                {Object.hasOwn(query, key) ? `"${query[key]}"` : 'absent'}
              </dd>
            ))}
          </dl>
        )}
        {sampleChannels.map((n) => (
          <button key={n} type="button" onClick={() => navigator.push(channelHref(`sample-${n}`))}>
            Sample channel {n}
          </button>
        ))}
      </div>
    );
  };
}

/**
 * The `Record` over `RouteName` makes a route without a view a type error.
 */
export const routeTestViews: Readonly<Record<RouteName, ComponentType>> = {
  home: testView(() => 'HOME', false),
  channels: testView(() => 'EXPLORE & CHANNELS', false, true),
  epg: testView(() => 'TV GUIDE', false),
  watchlist: testView(() => 'WATCHLIST', false),
  profile: testView(() => 'PROFILE', false),
  channel: testView((p) => `CHANNEL ${p.slug}`, true),
  login: testView(() => 'SIGN IN', true),
  register: testView(() => 'REGISTER', true),
  forgotPassword: testView(() => 'FORGOT PASSWORD', true),
  settings: testView(() => 'SETTINGS', true),
  profileEdit: testView(() => 'EDIT PROFILE', true),
  profilePassword: testView(() => 'CHANGE PASSWORD', true),
  page: testView((p) => `PAGE ${p.slug}`, true),
};
