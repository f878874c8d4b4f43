/*
 * Mounts the root lifecycle hook in a bare component and drives it from outside, through a fake
 * native host, the document's visibility and a ranking signal. What the hook does is read from
 * mocked analytics, a real router that starts at home, and the container's state. Startup work
 * runs after the render returns, so the tests wait for its traces before they judge it or send
 * host events.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { overrideWith, type ProviderOverride } from '../core/container/app_container';
import { ContainerProvider } from '../core/container/container_context';
import {
  appBackgroundedSignalProvider,
  isInPipModeProvider,
  watchRankingSignalProvider,
} from '../core/container/core_providers';
import {
  analyticsServiceProvider,
  type AnalyticsService,
} from '../core/services/analytics_service';
import { nativeBridgeProvider } from '../core/services/native_bridge';
import {
  directoryProvider,
  type DirectoryNotifier,
} from '../features/directory/providers/directory_provider';
import { FakeNativeBridge } from '../testing/fake_native_bridge';
import { createTestContainer } from '../testing/test_container';
import { AppRouter, appRouterProvider } from './app_router';
import { useRootLifecycle } from './root_lifecycle';

function Root() {
  useRootLifecycle();
  return null;
}

/**
 * The initial link is set on the fake host before rendering, because the hook asks for it during
 * startup. The router is created here and handed to the container, so a test reads the same
 * instance that the hook navigates.
 */
function setUp({
  initialLink = null as string | null,
  overrides = [] as readonly ProviderOverride[],
} = {}) {
  const bridge = new FakeNativeBridge();
  bridge.host.initialDeepLink = initialLink;
  const analytics = { start: vi.fn(), onPaused: vi.fn(), onResumed: vi.fn() };
  const router = new AppRouter('/');
  const container = createTestContainer({
    overrides: [
      overrideWith(nativeBridgeProvider, bridge),
      overrideWith(analyticsServiceProvider, analytics as unknown as AnalyticsService),
      overrideWith(appRouterProvider, router),
      ...overrides,
    ],
  });
  render(
    <ContainerProvider container={container}>
      <Root />
    </ContainerProvider>,
  );
  return { bridge, analytics, router, container };
}

/**
 * Mocking the getter alone notifies nobody, so the event is dispatched by hand, and after the
 * mock, since a listener reads the state when it fires. The mock lasts until mocks are restored.
 */
function setVisibility(state: 'hidden' | 'visible') {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the root lifecycle', () => {
  it("reloads the directory's order behind its list each time a viewing is ranked", async () => {
    const directory = { loadInitial: vi.fn(async () => undefined) };
    const { container } = setUp({
      overrides: [overrideWith(directoryProvider, directory as unknown as DirectoryNotifier)],
    });
    const ranking = container.read(watchRankingSignalProvider);
    expect(directory.loadInitial).not.toHaveBeenCalled();
    act(() => void (ranking.state += 1));
    // A second bump shows that the hook follows every change of the counter, not just the first;
    // each one must lead to its own background reload.
    act(() => void (ranking.state += 1));
    expect(directory.loadInitial.mock.calls).toEqual([
      [{ background: true }],
      [{ background: true }],
    ]);
  });

  it('starts analytics after the first frame and follows the link that opened the app', async () => {
    const { analytics, router } = setUp({ initialLink: '/channel/news-one' });
    await vi.waitFor(() => expect(analytics.start).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(router.location.href).toBe('/channel/news-one'));
    // A channel link is pushed, so the start screen stays beneath it and back has somewhere to go.
    expect(router.canPop()).toBe(true);
  });

  it('keeps analytics running while hidden in picture-in-picture; the host backgrounding pauses it', async () => {
    const { bridge, analytics, container } = setUp();
    const inPip = container.read(isInPipModeProvider);
    const backgrounded = container.read(appBackgroundedSignalProvider);
    // Waits until startup has got as far as asking the host for a link, so the events below do not
    // run ahead of the hook.
    await vi.waitFor(() => expect(bridge.host.callNames).toContain('getInitialDeepLink'));

    act(() => bridge.host.emit('onPipModeChanged', true));
    expect(inPip.state).toBe(true);
    setVisibility('hidden');
    // Hidden alone is not enough to pause: in picture-in-picture the page counts as hidden while
    // the video is still being watched.
    expect(analytics.onPaused).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(analytics.onResumed).toHaveBeenCalledTimes(1);

    act(() => bridge.host.emit('onAppBackgrounded'));
    expect(analytics.onPaused).toHaveBeenCalledTimes(1);
    // The host's signal also ends picture-in-picture, and the next step relies on it: with the
    // flag still set, hiding the page would not pause.
    expect(inPip.state).toBe(false);
    expect(backgrounded.state).toBe(1);
    setVisibility('hidden');
    // The count is a running total: one pause from the host and one from the page being hidden now
    // that picture-in-picture is off.
    expect(analytics.onPaused).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('routes a notification link: a tab path switches tab, a web link stays outside', async () => {
    // Stubbed so that no window is opened; the calls are still recorded for the check below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { bridge, router } = setUp();
    await vi.waitFor(() => expect(bridge.host.callNames).toContain('getInitialDeepLink'));
    act(() => bridge.host.emit('onNotificationDeepLink', '/channels?country=FR'));
    expect(router.location.href).toBe('/channels?country=FR');
    act(() => bridge.host.emit('onNotificationDeepLink', 'https://example.com/promo'));
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith('https://example.com/promo', '_blank', 'noopener'),
    );
    // Still the tab from the first link: the web address went to `window.open` and left the router
    // where it was.
    expect(router.location.href).toBe('/channels?country=FR');
    open.mockRestore();
  });
});
