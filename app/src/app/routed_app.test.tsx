/*
 * Renders the routed shell with test views in place of the real screens, starting at a given
 * location. The tests then move by tapping or by calling the router, and read the result from the
 * DOM and from the router itself. Queries by role skip elements hidden from assistive technology,
 * so covered tabs and pages, which stay mounted, do not count as shown. Two checks compare DOM
 * nodes by identity to prove that a view was kept and not mounted again.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainer, overrideWith } from '../core/container/app_container';
import { ContainerProvider } from '../core/container/container_context';
import { secureStorageProvider, sharedPreferencesProvider } from '../core/container/core_providers';
import { MemorySecureStore } from '../testing/test_stores';
import { createTestPreferences } from '../testing/test_stores';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import { SnackProvider } from '../core/widgets/snackbar';
import { renderThemed } from '../testing/render_themed';
import { AppRouter, appRouterProvider } from './app_router';
import { RoutedApp } from './routed_app';
import { routeTestViews } from '../testing/route_test_views';

function renderRouted(initial = '/') {
  // Built here and put into the container, so that a test can drive the same instance RoutedApp
  // subscribes to.
  const router = new AppRouter(initial);
  const container = new AppContainer({
    overrides: [
      overrideWith(appRouterProvider, router),
      overrideWith(sharedPreferencesProvider, createTestPreferences()),
      overrideWith(secureStorageProvider, new MemorySecureStore()),
      // Offline: the screens show their guest faces.
      overrideWith(authRepositoryProvider, {
        fetchBootstrap: () => Promise.reject(new Error('No connection')),
      } as unknown as AuthRepository),
    ],
  });
  renderThemed(
    <ContainerProvider container={container}>
      <SnackProvider>
        <RoutedApp views={routeTestViews} />
      </SnackProvider>
    </ContainerProvider>,
  );
  return { router, user: userEvent.setup() };
}

/**
 * Scoped to the bottom bar because views have buttons of their own. It throws while the bar is
 * hidden, so using it also proves that the bar shows.
 */
const tab = (label: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: label });
/**
 * getByRole throws unless exactly one level-1 heading is accessible, so reading the title also
 * checks that covered layers are hidden.
 */
const visibleTitle = () => screen.getByRole('heading', { level: 1 }).textContent;
const queryValue = (key: string) => screen.getByTestId(`query-${key}`).textContent;

describe('RoutedApp', () => {
  // Puts back the offsetHeight getter, which one test replaces on HTMLElement.prototype and which
  // later tests would otherwise share.
  afterEach(() => vi.restoreAllMocks());

  it('shows the five tabs in order and marks the current one', () => {
    renderRouted('/epg');
    const labels = within(screen.getByRole('navigation', { name: 'Main' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['HOME', 'CHANNELS', 'TV GUIDE', 'WATCHLIST', 'PROFILE']);
    expect(tab('TV GUIDE')).toHaveClass('Mui-selected');
    expect(visibleTitle()).toBe('TV GUIDE');
  });

  it('hands the query of the opening location to the channels screen, the rest absent', () => {
    renderRouted('/channels?country=DE&sort=popular');
    expect(visibleTitle()).toBe('EXPLORE & CHANNELS');
    // A given value is shown in quotes, which keeps it apart from the bare word for a missing
    // parameter.
    expect(queryValue('country')).toBe('"DE"');
    expect(queryValue('sort')).toBe('"popular"');
    for (const key of ['q', 'language', 'category', 'availability'])
      expect(queryValue(key)).toBe('absent');
  });

  it('keeps a tab mounted across tab switches and resets it on a second tap', async () => {
    const { router, user } = renderRouted('/channels?country=DE');
    const countryCell = screen.getByTestId('query-country');
    await user.click(tab('HOME'));
    expect(visibleTitle()).toBe('HOME');
    await user.click(tab('CHANNELS'));
    // The very same node: the channels view stayed mounted under HOME, so its query is still there
    // too.
    expect(screen.getByTestId('query-country')).toBe(countryCell);
    expect(queryValue('country')).toBe('"DE"');
    // The tab is already current, so this tap resets it to the plain branch path and drops
    // country=DE.
    await user.click(tab('CHANNELS'));
    expect(queryValue('country')).toBe('absent');
    expect(router.location.href).toBe('/channels');
  });

  it('leaves nothing of a tab visited earlier over the current one', async () => {
    // jsdom does no hit testing; a box that is not hidden is what would catch the taps.
    const { user } = renderRouted('/');
    await user.click(tab('CHANNELS'));
    await user.click(tab('PROFILE'));
    await user.click(tab('HOME'));
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('[data-branch]'));
    // Branches 2 and 3 were never visited and have no box at all; 1 and 4 stay mounted but hidden.
    expect(
      boxes.map((box) => [box.dataset.branch, getComputedStyle(box).visibility !== 'hidden']),
    ).toEqual([
      ['0', true],
      ['1', false],
      ['4', false],
    ]);
  });

  it('covers the shell with a pushed page and back brings the same tab view back', async () => {
    const { router, user } = renderRouted('/');
    const homeHeading = screen.getByRole('heading', { level: 1, name: 'HOME' });
    // The \b stops the pattern from also matching a name such as "Sample channel 30".
    await user.click(screen.getByRole('button', { name: /Sample channel 3\b/ }));
    expect(visibleTitle()).toBe('CHANNEL sample-3');
    // The shell is still mounted under the page; the query finds nothing because a covered layer
    // is hidden.
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { level: 1, name: 'HOME' })).toBe(homeHeading);
    expect(router.state.pages).toHaveLength(0);
  });

  it('has one main landmark, around what shows: the tab, then a page pushed over it', async () => {
    const { router, user } = renderRouted('/');
    // Covered layers keep their elements but are hidden from assistive technology.
    const landmarks = () => screen.queryAllByRole('main');
    const mainTitle = () => {
      expect(landmarks()).toHaveLength(1);
      return within(screen.getByRole('main')).getByRole('heading', { level: 1 }).textContent;
    };
    expect(mainTitle()).toBe('HOME');
    // The push comes from outside a React event, so act flushes the render before the title is
    // read.
    act(() => router.push('/settings'));
    expect(mainTitle()).toBe('SETTINGS');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(mainTitle()).toBe('HOME');
    await user.click(screen.getByRole('button', { name: /Sample channel 3\b/ }));
    expect(mainTitle()).toBe('CHANNEL sample-3');
  });

  it('gives messages the bar height only while the bar shows', async () => {
    // jsdom does no layout and reports 0 for offsetHeight, so the bar needs a made-up height to
    // publish.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(57);
    const { user } = renderRouted('/');
    const barHeight = () =>
      document.documentElement.style.getPropertyValue('--zendra-bottom-bar-height');
    expect(barHeight()).toBe('57px');
    await user.click(screen.getByRole('button', { name: /Sample channel 3\b/ }));
    // getPropertyValue gives an empty string for a property that is not set, so the height is gone
    // and not merely zero.
    expect(barHeight()).toBe('');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(barHeight()).toBe('57px');
  });

  it('leaves a root location alone and its back arrow returns to the shell', async () => {
    const { user } = renderRouted('/settings');
    expect(visibleTitle()).toBe('SETTINGS');
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    // No other page lies under a location opened directly, so back lands on the shell at its first
    // tab.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(visibleTitle()).toBe('HOME');
  });

  it('follows navigation from outside the views', () => {
    const { router } = renderRouted('/');
    act(() => {
      router.go('/watchlist');
    });
    expect(visibleTitle()).toBe('WATCHLIST');
    expect(tab('WATCHLIST')).toHaveClass('Mui-selected');
  });
});
