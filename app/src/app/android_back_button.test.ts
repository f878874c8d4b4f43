/*
 * Drives the back button binding against a real `AppRouter`, with both Capacitor modules replaced
 * by fakes. The fake `addListener` stores the handler in a shared holder, so a test presses back
 * by calling `native.listener`, then checks the router's location and whether `minimizeApp` ran.
 * The holder outlives a single test and is therefore reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.hoisted` creates this before the lifted `vi.mock` factories can run, so they may close over
 * it.
 */
const native = vi.hoisted(() => ({
  isNative: true,
  listener: null as (() => void) | null,
  remove: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      native.listener = fn;
      return { remove: native.remove };
    }),
    minimizeApp: native.minimizeApp,
  },
}));

const { bindAndroidBackButton } = await import('./android_back_button');
const { AppRouter } = await import('./app_router');

/**
 * A zero timeout runs after the pending promise callbacks, so by then `addListener` has resolved
 * and the binding holds the handle that unbinding removes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Android back button', () => {
  beforeEach(() => {
    native.isNative = true;
    native.listener = null;
    native.remove.mockClear();
    native.minimizeApp.mockClear();
  });

  // The presses in turn: `/register` pops to `/login`; `/login` has no page under it, so its pop
  // shows `/`; at `/` `systemBack` returns false, and that result is what triggers `minimizeApp`.
  it('pops pages, then a sole root route to the shell, then sends the app to the background', async () => {
    const router = new AppRouter('/login');
    router.push('/register');
    const unbind = bindAndroidBackButton(router);
    await settle();
    const press = () => native.listener?.();

    press();
    expect(router.location.href).toBe('/login');
    press();
    expect(router.location.href).toBe('/');
    expect(native.minimizeApp).not.toHaveBeenCalled();
    press();
    expect(router.location.href).toBe('/');
    expect(native.minimizeApp).toHaveBeenCalledTimes(1);

    unbind();
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('closes an open sheet first, and goes home from another tab before it backgrounds', async () => {
    const router = new AppRouter('/epg');
    router.push('/channel/abc');
    const closeSheet = vi.fn();
    router.openOverlay(closeSheet);
    const unbind = bindAndroidBackButton(router);
    await settle();
    const press = () => native.listener?.();

    press();
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(router.location.href).toBe('/channel/abc');
    press();
    expect(router.location.href).toBe('/epg');
    press();
    expect(router.location.href).toBe('/');
    expect(native.minimizeApp).not.toHaveBeenCalled();
    press();
    expect(native.minimizeApp).toHaveBeenCalledTimes(1);
    unbind();
  });

  it("runs the back of a screen that took it, like the screen's own arrow", async () => {
    const router = new AppRouter('/login');
    router.takeBackPress(router.location, () => router.go('/profile'));
    const unbind = bindAndroidBackButton(router);
    await settle();
    native.listener?.();
    expect(router.location.href).toBe('/profile');
    expect(native.minimizeApp).not.toHaveBeenCalled();
    unbind();
  });

  // Unbinding runs before the `addListener` promise resolves, so there is no handle to remove yet.
  // The `released` flag makes the late callback remove it; without that, presses would still reach
  // a router that was let go.
  it('releases a listener that arrives after unbinding', async () => {
    const unbind = bindAndroidBackButton(new AppRouter('/'));
    unbind();
    await settle();
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  // The fake timers have to be in place before binding, so that the idle wait is scheduled on them
  // and `runAllTimersAsync` can complete it.
  it('in a browser listens only once the first screen is idle', async () => {
    native.isNative = false;
    vi.useFakeTimers();
    try {
      const unbind = bindAndroidBackButton(new AppRouter('/'));
      expect(native.listener).toBeNull();
      await vi.runAllTimersAsync();
      expect(native.listener).not.toBeNull();
      unbind();
    } finally {
      vi.useRealTimers();
    }
  });
});
