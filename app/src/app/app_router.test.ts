import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter, createBrowserRouter } from './app_router';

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

  it('reports whether back can do anything', () => {
    const router = new AppRouter('/login');
    expect(router.canPop()).toBe(false);
    expect(router.hasBack()).toBe(true);
    expect(router.pop()).toBe(true);
    expect(router.location.href).toBe('/');
    expect(router.hasBack()).toBe(false);
    expect(router.pop()).toBe(false);
  });
});

describe('browser history binding', () => {
  let router: AppRouter;

  beforeEach(() => {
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
    expect(window.history.state).toEqual({ zendraDepth: 1 });
  });

  it('keeps the history as deep as the tab shown when tabs with pushed locations switch', async () => {
    router.push('/channels?sort=recent');
    expect(window.history.state).toEqual({ zendraDepth: 1 });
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

  it('stops following the history once disposed', () => {
    router.dispose();
    router.go('/profile');
    expect(urlBar()).toBe('/channels?country=DE&sort=popular');
  });
});
