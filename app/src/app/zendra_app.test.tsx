/*
 * Renders the whole root view over a container with test stores and a scripted bootstrap fetch,
 * and checks which face shows: the maintenance notice or the routed app. Stored preferences stand
 * for what an earlier run left behind, and the fetch stands for the server. The tests follow how
 * the two combine into brand, theme mode and notice, and that navigation outlives a switch between
 * the faces.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppContainer, overrideWith } from '../core/container/app_container';
import { ContainerProvider } from '../core/container/container_context';
import {
  queryClientProvider,
  secureStorageProvider,
  sharedPreferencesProvider,
} from '../core/container/core_providers';
import { MemorySecureStore } from '../testing/test_stores';
import { createTestPreferences } from '../testing/test_stores';
import { AppBootstrapData } from '../features/auth/models/bootstrap_models';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import { bootstrapKeys } from '../features/auth/api/bootstrap';
import { AppRouter, appRouterProvider } from './app_router';
import { ZendraApp } from './zendra_app';

type Fetch = () => Promise<AppBootstrapData>;

/**
 * Goes through the JSON parser, so tests write the server's snake_case keys and leave out whatever
 * should take its default.
 */
const bootstrapWith = (customization: Record<string, unknown>) =>
  AppBootstrapData.fromJson({ customization });

const maintenanceOn = { enabled: true, title: 'Tower upgrade', message: 'Back soon.' };

/**
 * The stored values are in the preferences before the first render, so they act from the first
 * frame. The mock, router and container are returned so a test can count fetches, navigate and
 * refetch from outside the components.
 */
function renderApp({
  fetch,
  stored = {},
  initial = '/',
}: {
  fetch: Fetch;
  stored?: Record<string, string>;
  initial?: string;
}) {
  const queryFn = vi.fn(fetch);
  // Built here and not by the container, so the test holds the same router instance that the app
  // reads.
  const router = new AppRouter(initial);
  const container = new AppContainer({
    overrides: [
      overrideWith(sharedPreferencesProvider, createTestPreferences(stored)),
      overrideWith(secureStorageProvider, new MemorySecureStore()),
      overrideWith(appRouterProvider, router),
      // The real bootstrap entry runs, so the branding is synchronised as in the app.
      overrideWith(authRepositoryProvider, {
        fetchBootstrap: queryFn,
      } as unknown as AuthRepository),
    ],
  });
  render(
    <ContainerProvider container={container}>
      <ZendraApp />
    </ContainerProvider>,
  );
  return { queryFn, router, container, user: userEvent.setup() };
}

const offline: Fetch = () => Promise.reject(new Error('No connection'));
/**
 * The query form gives null when nothing matches, so the same helper can assert that the tabs are
 * absent.
 */
const mainNav = () => screen.queryByRole('navigation', { name: 'Main' });

describe('ZendraApp', () => {
  it('with the bootstrap failing and nothing stored opens the tabs in the default brand', async () => {
    const { queryFn } = renderApp({ fetch: offline });
    await waitFor(() => expect(queryFn).toHaveBeenCalled());
    expect(mainNav()).not.toBeNull();
    expect(document.title).toBe('Zendra');
    const home = within(mainNav() as HTMLElement).getByRole('button', { name: 'HOME' });
    // The default violet, a shade lighter so the label reads on the dark bar.
    expect(getComputedStyle(home).color).toBe('rgb(144, 116, 252)');
  });

  it('shows the persisted maintenance notice while the server cannot be reached', async () => {
    const stored = {
      zendra_persisted_branding_v1: JSON.stringify({
        app_name: 'Nova TV',
        maintenance: maintenanceOn,
      }),
    };
    const { queryFn, user } = renderApp({ fetch: offline, stored });
    // Asserted without waiting: no bootstrap has loaded, so the persisted branding decides on the
    // first render.
    expect(screen.getByRole('heading', { name: 'Tower upgrade' })).toBeInTheDocument();
    expect(screen.getByText('Back soon.')).toBeInTheDocument();
    expect(mainNav()).toBeNull();
    expect(document.title).toBe('Nova TV');
    await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(1));

    const checkAgain = screen.getByRole('button', { name: 'CHECK AGAIN' });
    // A click on a disabled button triggers nothing, so the test waits for the button before
    // pressing it, and again after the second fetch.
    await waitFor(() => expect(checkAgain).toBeEnabled());
    await user.click(checkAgain);
    await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(checkAgain).toBeEnabled());
    // The second failure still leaves no bootstrap data, so the persisted notice remains in
    // charge.
    expect(screen.getByRole('heading', { name: 'Tower upgrade' })).toBeInTheDocument();
  });

  it('lets a bootstrap without maintenance lift the persisted notice', async () => {
    const stored = { zendra_persisted_branding_v1: JSON.stringify({ maintenance: maintenanceOn }) };
    renderApp({
      // Once this answer is in, its own maintenance value is used and the persisted one is no
      // longer consulted, even though the answer does not mention maintenance.
      fetch: async () =>
        bootstrapWith({
          theme: { accent_color: '#16C784' },
          features: { show_epg_tab: false },
        }),
      stored,
    });
    await waitFor(() => expect(mainNav()).not.toBeNull());
    const home = within(mainNav() as HTMLElement).getByRole('button', { name: 'HOME' });
    // The accent #16C784 read as decimal: 0x16 is 22, 0xC7 is 199 and 0x84 is 132. It reaches the
    // label unchanged.
    expect(getComputedStyle(home).color).toBe('rgb(22, 199, 132)');
    // The guide tab stays whatever the server's switch says.
    expect(
      within(mainNav() as HTMLElement).getByRole('button', { name: 'TV GUIDE' }),
    ).toBeInTheDocument();
  });

  it('swaps the running app for the notice and back, keeping the navigation', async () => {
    // The fetch closure reads this variable on every call, so assigning it anew changes what the
    // next refetch returns.
    let customization: Record<string, unknown> = {};
    const { container, router } = renderApp({
      fetch: async () => bootstrapWith(customization),
      initial: '/channels?country=DE',
    });
    await waitFor(() => expect(mainNav()).not.toBeNull());
    // The push comes from outside any React event, so act is needed to apply the resulting updates
    // before the test goes on.
    act(() => {
      router.push('/channel/abc');
    });

    customization = { maintenance: maintenanceOn };
    const client = container.read(queryClientProvider);
    // Invalidating refetches the query because the root view keeps observing it, whichever face is
    // showing. The same step therefore works later, while the notice is up.
    await act(() => client.invalidateQueries({ queryKey: bootstrapKeys.all }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Tower upgrade' })).toBeInTheDocument(),
    );
    // The notice replaces the routed app instead of covering it, so the channel page is unmounted.
    expect(screen.queryByTestId('watch-screen')).toBeNull();

    customization = {};
    // The router belongs to the container and not to the routed app, so the pushed channel page is
    // still its top entry when the app mounts again.
    await act(() => client.invalidateQueries({ queryKey: bootstrapKeys.all }));
    // The channel page is a lazily loaded chunk too.
    expect(await screen.findByTestId('watch-screen', {}, { timeout: 10_000 })).toBeInTheDocument();
    act(() => {
      // Uncovers the initial entry, whose location still carries country=DE; the chip below proves
      // that the query survived the unmount.
      router.pop();
    });
    // The channels screen is a lazily loaded chunk.
    expect(await screen.findByTestId('active-chip', {}, { timeout: 10_000 })).toHaveTextContent(
      'Country: DE',
    );
  });

  it('starts light when light was stored', () => {
    // With the fetch failing, the light mode can only come from the stored preference.
    renderApp({ fetch: offline, stored: { zendra_theme_mode: 'light' } });
    // CssBaseline paints the body with the theme's default background, which makes the body a
    // simple probe for the mode.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(244, 245, 249)');
  });
});
