/*
 * Checks the router first on its own and then bound to the real `window.history`. Navigation
 * changes the router's state, the binding turns a change of depth into pushed entries or a walk
 * back, and a browser back comes in as `popstate` and runs `systemBack`. Each entry carries its
 * depth as `zendraDepth`, which the tests compare with the URL bar and the router's location. All
 * tests share one window history, so bound routers are disposed after each test and lengths are
 * compared with a value read beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, createBrowserRouter } from './app_router';

/**
 * `history.back()` and `history.go()` finish asynchronously, so the promise must be created before
 * the step that causes the event; created afterwards it could miss it and hang.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

const urlBar = () => window.location.pathname + window.location.search;

describe('AppRouter', () => {
  it('ignores unknown locations and keeps the current one', () => {
    const router = new AppRouter('/epg');
    expect(router.go('/nowhere')).toBe(false);
    expect(router.push('https://example.com/')).toBe(false);
    expect(router.location.href).toBe('/epg');
  });

  // `canPop` is false on a lone root location, yet `systemBack` still returns true there, because
  // the pop swaps `/login` for the shell. It is at `/` that nothing is left to do.
  it('reports whether back can do anything', () => {
    const router = new AppRouter('/login');
    expect(router.canPop()).toBe(false);
    expect(router.systemBack()).toBe(true);
    expect(router.location.href).toBe('/');
    expect(router.systemBack()).toBe(false);
  });

  it('lets the screen on top take the system back, and only while it is on top', () => {
    const router = new AppRouter('/login');
    const onLoginBack = vi.fn(() => router.go('/profile'));
    // The handler is matched by identity of the location object, not by its text, so the router's
    // own `location` has to be passed.
    router.takeBackPress(router.location, onLoginBack);
    router.push('/forgot-password');
    // The screen above did not take it: a plain pop.
    expect(router.systemBack()).toBe(true);
    expect(onLoginBack).not.toHaveBeenCalled();
    expect(router.location.href).toBe('/login');

    expect(router.systemBack()).toBe(true);
    expect(onLoginBack).toHaveBeenCalledOnce();
    expect(router.location.href).toBe('/profile');
  });

  it('pops as usual once the screen released the back press', () => {
    const router = new AppRouter('/login');
    const onBack = vi.fn();
    router.takeBackPress(router.location, onBack)();
    expect(router.systemBack()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    expect(router.location.href).toBe('/');
  });

  // The topmost overlay has no handler, so the press is used up (true) while nothing closes or
  // moves. Once it is released, the next press reaches the sheet. `closeSheet` releases nothing
  // itself, yet the press after it pops the page: a sheet that was sent back no longer counts as
  // open.
  it('closes the topmost overlay before anything goes back; a prompt without a back holds it', () => {
    const router = new AppRouter('/');
    router.push('/channel/abc');
    const closeSheet = vi.fn();
    router.openOverlay(closeSheet);
    const releasePrompt = router.openOverlay();
    expect(router.systemBack()).toBe(true);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(router.location.href).toBe('/channel/abc');

    releasePrompt();
    expect(router.systemBack()).toBe(true);
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(router.location.href).toBe('/channel/abc');
    expect(router.systemBack()).toBe(true);
    expect(router.location.href).toBe('/');
    expect(router.systemBack()).toBe(false);
  });

  // The result comes from comparing the state before and after the handler, so a handler that
  // navigates nowhere yields false even though it ran.
  it('reports a taken back press that went nowhere as nothing done', () => {
    const router = new AppRouter('/settings');
    router.takeBackPress(router.location, () => undefined);
    expect(router.systemBack()).toBe(false);
    expect(router.location.href).toBe('/settings');
  });
});

describe('browser history binding', () => {
  let router: AppRouter;

  beforeEach(() => {
    // A null state carries no depth mark, so the binding treats this as a fresh visit: it rewrites
    // the entry to `/` at depth 0 and pushes the channels tab at depth 1. The depths expected
    // below count from there.
    window.history.replaceState(null, '', '/channels?country=DE&sort=popular');
    router = createBrowserRouter(window);
  });

  afterEach(() => router.dispose());

  it('starts from the URL and keeps the URL bar on the location on top', () => {
    expect(router.location.query).toEqual({ country: 'DE', sort: 'popular' });
    router.go('/epg');
    expect(urlBar()).toBe('/epg');
    router.selectTab(1);
    expect(urlBar()).toBe('/channels?country=DE&sort=popular');
  });

  it('adds a history entry per push and browser back pops it', async () => {
    const before = window.history.length;
    router.push('/channel/abc');
    expect(urlBar()).toBe('/channel/abc');
    expect(window.history.length).toBe(before + 1);
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(router.location.href).toBe('/channels?country=DE&sort=popular');
    expect(router.state.pages).toHaveLength(0);
    expect(urlBar()).toBe('/channels?country=DE&sort=popular');
  });

  it('walks the browser history back when the app pops', async () => {
    router.push('/channel/abc');
    router.push('/page/about');
    const popped = nextPopState();
    router.pop();
    await popped;
    expect(urlBar()).toBe('/channel/abc');
    expect(router.location.href).toBe('/channel/abc');
    // Home, the channels tab, the channel page.
    expect(window.history.state).toEqual({ zendraDepth: 2 });
  });

  // Leaving a tab at depth 2 for home is one `go(-2)`, hence a single `popstate`. Returning pushes
  // depths 1 and 2, both with the `sort=recent` URL; the entry at depth 1 gets its proper address
  // when back reaches it.
  it('keeps the history as deep as the tab shown when tabs with pushed locations switch', async () => {
    router.push('/channels?sort=recent');
    expect(window.history.state).toEqual({ zendraDepth: 2 });
    let popped = nextPopState();
    router.selectTab(0);
    await popped;
    expect(urlBar()).toBe('/');
    expect(window.history.state).toEqual({ zendraDepth: 0 });

    router.selectTab(1);
    expect(urlBar()).toBe('/channels?sort=recent');
    popped = nextPopState();
    window.history.back();
    await popped;
    expect(router.location.href).toBe('/channels?country=DE&sort=popular');
    expect(urlBar()).toBe('/channels?country=DE&sort=popular');
  });

  // Settings sits at depth 3, so browser back lands on 2. The handler goes to the profile tab,
  // whose depth is 1, and the binding then walks one more step by itself. That second traversal
  // ends later than the awaited event, which is why the state is polled.
  it('browser back on a screen that took it does what the screen says, and the history follows', async () => {
    router.push('/channel/abc');
    router.push('/settings');
    router.takeBackPress(router.location, () => router.go('/profile'));
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(router.location.href).toBe('/profile');
    expect(router.state.pages).toHaveLength(0);
    // The browser is walked on to the profile tab's depth: one back step to home.
    await expect.poll(() => window.history.state).toEqual({ zendraDepth: 1 });
    expect(urlBar()).toBe('/profile');
  });

  it('gives an overlay its own entry on the same URL: browser back closes it, its own close walks back', async () => {
    router.push('/channel/abc');
    const depth = window.history.state as unknown;
    const before = window.history.length;
    const release: (() => void)[] = [];
    // The release function exists only after `openOverlay` returns, so the close handler looks it
    // up through the array when it is called.
    const close = vi.fn(() => release[0]?.());
    release.push(router.openOverlay(close));
    expect(window.history.length).toBe(before + 1);
    expect(urlBar()).toBe('/channel/abc');

    let popped = nextPopState();
    window.history.back();
    await popped;
    expect(close).toHaveBeenCalledOnce();
    expect(router.location.href).toBe('/channel/abc');
    expect(window.history.state).toEqual(depth);

    const releaseSecond = router.openOverlay(vi.fn());
    popped = nextPopState();
    releaseSecond();
    await popped;
    expect(window.history.state).toEqual(depth);
    expect(urlBar()).toBe('/channel/abc');
    expect(router.location.href).toBe('/channel/abc');
  });

  // `afterEach` disposes this router a second time; that does nothing, because `dispose` empties
  // its list as it runs.
  it('stops following the history once disposed', () => {
    router.dispose();
    router.go('/profile');
    expect(urlBar()).toBe('/channels?country=DE&sort=popular');
  });
});

describe('browser history for a page opened alone by its address', () => {
  let router: AppRouter | undefined;
  afterEach(() => router?.dispose());

  // The existing entry becomes `/` at depth 0 and the edit page is pushed at depth 1, so the
  // length grows by one. Back lands on 0, the handler opens `/profile` at depth 1, and a new entry
  // is pushed for it.
  it("puts the shell under it, so browser back reaches the page's own back", async () => {
    window.history.pushState(null, '', '/profile/edit');
    const before = window.history.length;
    router = createBrowserRouter(window);
    expect(window.history.length).toBe(before + 1);
    expect(urlBar()).toBe('/profile/edit');
    const onBack = vi.fn(() => router?.go('/profile'));
    router.takeBackPress(router.location, onBack);

    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(onBack).toHaveBeenCalledOnce();
    expect(router.location.href).toBe('/profile');
    expect(urlBar()).toBe('/profile');
    await expect.poll(() => window.history.state).toEqual({ zendraDepth: 1 });
  });

  // The entry is marked 2, but the restored router is at depth 1 because the sheet is gone. The
  // binding goes back by one at start-up and treats the resulting `popstate` as its own, so the
  // router does not pop.
  it('on a reload with a sheet open, steps down off its entry, so the first back leaves the page', async () => {
    window.history.replaceState({ zendraDepth: 0 }, '', '/');
    window.history.pushState({ zendraDepth: 1 }, '', '/channel/abc');
    window.history.pushState({ zendraDepth: 2 }, '', '/channel/abc');
    const stepped = nextPopState();
    router = createBrowserRouter(window);
    await stepped;
    await expect.poll(() => window.history.state).toEqual({ zendraDepth: 1 });
    expect(urlBar()).toBe('/channel/abc');

    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(router.location.href).toBe('/');
    expect(urlBar()).toBe('/');
  });

  // The mark equals the router's depth, so the entry is rewritten in place and nothing is pushed.
  it('adds nothing on a reload of an entry it wrote', () => {
    window.history.pushState({ zendraDepth: 1 }, '', '/channel/abc');
    const before = window.history.length;
    router = createBrowserRouter(window);
    expect(window.history.length).toBe(before);
    expect(window.history.state).toEqual({ zendraDepth: 1 });
  });
});
