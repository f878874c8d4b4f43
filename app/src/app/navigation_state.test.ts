/*
 * Checks the navigation state functions as pure transformations: each test builds a state from a
 * start location, runs it through go, push, replace, pop or tab selection, and looks at the stacks
 * that result. Locations are written as plain text and parsed by small helpers, so the tests
 * depend on the real route table and its tab order. Comparisons by identity matter as much as
 * those by value, because an unchanged entry or key is what keeps a view mounted.
 */
import { describe, expect, it } from 'vitest';
import {
  backDepth,
  canPop,
  goTo,
  initialNavState,
  popLocation,
  pushLocation,
  replaceLocation,
  selectBranch,
  topEntry,
  type NavState,
} from './navigation_state';
import { parseLocation } from './route_table';

/**
 * Throws with the text in the message, so a mistyped fixture fails here instead of passing an
 * empty location into the state functions.
 */
function loc(text: string) {
  const parsed = parseLocation(text);
  if (!parsed) throw new Error(`fixture location ${text} does not parse`);
  return parsed;
}

const go = (s: NavState, l: string) => goTo(s, loc(l));
const push = (s: NavState, l: string) => pushLocation(s, loc(l));
const replace = (s: NavState, l: string) => replaceLocation(s, loc(l));
const top = (s: NavState) => topEntry(s).location.href;
/**
 * Lists a branch from its root upwards, so the last item is the one on screen when that tab is
 * shown; an index without a branch gives an empty list.
 */
const branchHrefs = (s: NavState, i: number) => (s.branches[i] ?? []).map((e) => e.location.href);

describe('initial location', () => {
  it.each([
    ['/', 0, '/'],
    ['/channels?country=DE&sort=popular', 1, '/channels?country=DE&sort=popular'],
    ['/epg', 2, '/epg'],
    ['/nowhere', 0, '/'],
    ['', 0, '/'],
  ])('%s opens tab %i at %s', (initial, branch, href) => {
    const s = initialNavState(initial);
    expect(s.shellShown).toBe(true);
    expect(s.currentBranch).toBe(branch);
    expect(top(s)).toBe(href);
    // All five branches get a root entry at start, but only the one opened is marked visited, and
    // only visited branches are mounted.
    expect(s.visitedBranches.filter(Boolean)).toHaveLength(1);
  });

  it('a root location opens alone, with the shell waiting underneath for back', () => {
    const s = initialNavState('/channel/abc');
    expect(s.shellShown).toBe(false);
    expect(top(s)).toBe('/channel/abc');
    // `canPop` is false because the single page has no shell shown beneath it, yet `popLocation`
    // still has a step to take. The two answer different questions and must not be swapped.
    expect(canPop(s)).toBe(false);
    const back = popLocation(s);
    expect(back.shellShown).toBe(true);
    expect(top(back)).toBe('/');
    // Opening a root location marks no branch as visited, so the pop has to mark the current one;
    // without that the shell would appear with its tab unmounted.
    expect(back.visitedBranches[0]).toBe(true);
  });
});

describe('go versus push', () => {
  it('push of a channel page covers the current tab and back returns to it unchanged', () => {
    let s = go(initialNavState('/'), '/channels?country=DE');
    const tabEntry = topEntry(s);
    s = push(s, '/channel/abc');
    expect(s.pages.map((e) => e.location.href)).toEqual(['/channel/abc']);
    expect(s.shellShown).toBe(true);
    expect(canPop(s)).toBe(true);
    s = popLocation(s);
    expect(s.pages).toHaveLength(0);
    // `toBe` rather than `toEqual`: the tab's entry must be the very same object, since a push
    // over it may not rebuild the branch below.
    expect(topEntry(s)).toBe(tabEntry);
  });

  it('go to a root route leaves that route alone on the stack', () => {
    let s = push(initialNavState('/'), '/channel/abc');
    s = push(s, '/settings');
    s = go(s, '/login');
    expect(s.pages.map((e) => e.location.href)).toEqual(['/login']);
    expect(s.shellShown).toBe(false);
    expect(canPop(s)).toBe(false);
  });

  it('go to a tab location drops the pages above the shell and switches tab', () => {
    let s = push(initialNavState('/'), '/channel/abc');
    s = go(s, '/channels?category=news');
    expect(s.pages).toHaveLength(0);
    expect(s.currentBranch).toBe(1);
    // The new location takes the place of the branch's root instead of stacking on it, while the
    // home branch is left as it was.
    expect(branchHrefs(s, 1)).toEqual(['/channels?category=news']);
    expect(branchHrefs(s, 0)).toEqual(['/']);
  });

  it('go to a new query on the same tab path keeps the mounted view', () => {
    const s1 = go(initialNavState('/'), '/channels?country=DE');
    const s2 = go(s1, '/channels?country=FR');
    // Keys are handed out in order at start, e0 to e4, so the channels root has e1. Both calls
    // have the path `/channels` and keep e1; only the location in the entry changes.
    expect(topEntry(s2).key).toBe(topEntry(s1).key);
    expect(topEntry(s2).location.query).toEqual({ country: 'FR' });
  });

  it('push of a tab location on a visible shell stacks it in that branch', () => {
    let s = push(initialNavState('/'), '/channels?sort=recent');
    expect(s.currentBranch).toBe(1);
    // The tab had not been opened before, but its plain root was already there from the start, so
    // the pushed location lands on top of it.
    expect(branchHrefs(s, 1)).toEqual(['/channels', '/channels?sort=recent']);
    s = popLocation(s);
    expect(top(s)).toBe('/channels');
    expect(canPop(s)).toBe(false);
  });

  it('push of a tab location over a page opens it as a page, so back returns to the page', () => {
    let s = push(initialNavState('/'), '/channel/abc');
    s = push(s, '/channels?category=news');
    expect(s.pages.map((e) => e.location.href)).toEqual([
      '/channel/abc',
      '/channels?category=news',
    ]);
    // The second page is a tab location, but it sits in `pages` because a page already covered the
    // shell. Put into its branch, it would stay hidden under that page.
    expect(top(popLocation(s))).toBe('/channel/abc');
  });

  it('replace swaps the top page and keeps the rest', () => {
    let s = push(initialNavState('/profile'), '/login');
    s = replace(s, '/register');
    expect(s.pages.map((e) => e.location.href)).toEqual(['/register']);
    expect(top(popLocation(s))).toBe('/profile');
  });

  it('replace on a sole root route keeps it alone', () => {
    // The replacement goes through a push onto an emptied page list, which leaves `shellShown`
    // false, so the new page is as alone as the old one.
    const s = replace(go(initialNavState('/'), '/login'), '/register');
    expect(s.shellShown).toBe(false);
    expect(s.pages.map((e) => e.location.href)).toEqual(['/register']);
  });

  // The two openings differ in `shellShown`: true when pushed, false when alone. Handled as a
  // plain push, the first would give tab 4 two profile entries and the second would show the tab
  // as a bare page; both go through `goTo` instead.
  it.each([
    ['pushed over a tab', (s: NavState) => push(s, '/login')],
    ['shown alone', (s: NavState) => go(s, '/login')],
  ])('replacing a sole page %s with a tab location shows that tab in the shell', (_n, open) => {
    const s = replace(open(initialNavState('/')), '/profile');
    expect(s.pages).toHaveLength(0);
    expect(s.shellShown).toBe(true);
    expect(s.currentBranch).toBe(4);
    expect(branchHrefs(s, 4)).toEqual(['/profile']);
  });

  // A branch must never lose its last entry, so with a stack of one the root location is added
  // above the shell rather than swapped in.
  it('replace on a tab root with a root location pushes it, leaving the tab intact', () => {
    const s = replace(initialNavState('/'), '/channel/abc');
    expect(s.pages.map((e) => e.location.href)).toEqual(['/channel/abc']);
    expect(branchHrefs(s, 0)).toEqual(['/']);
  });
});

describe('tabs', () => {
  it('switching tabs keeps each branch where the user left it, pushed locations included', () => {
    let s = go(initialNavState('/'), '/channels?country=DE');
    s = push(s, '/channels?country=DE&sort=popular');
    s = selectBranch(s, 0);
    expect(top(s)).toBe('/');
    s = selectBranch(s, 2);
    s = selectBranch(s, 1);
    expect(branchHrefs(s, 1)).toEqual([
      '/channels?country=DE',
      '/channels?country=DE&sort=popular',
    ]);
    expect(top(s)).toBe('/channels?country=DE&sort=popular');
  });

  it('tapping the current tab resets it to its initial path without query', () => {
    let s = go(initialNavState('/'), '/channels?country=DE');
    const rootKey = topEntry(s).key;
    s = push(s, '/channels?sort=recent');
    s = selectBranch(s, 1);
    expect(branchHrefs(s, 1)).toEqual(['/channels']);
    // The pushed entry is dropped and the root keeps its key, because `/channels?country=DE` and
    // `/channels` share a path; the view stays mounted and just loses its query.
    expect(topEntry(s).key).toBe(rootKey);
  });

  it('a branch pushed over by a page survives the page being popped after a tab switch', () => {
    let s = go(initialNavState('/'), '/channels?country=DE');
    s = push(s, '/channel/abc');
    s = popLocation(s);
    s = selectBranch(s, 0);
    s = selectBranch(s, 1);
    expect(top(s)).toBe('/channels?country=DE');
  });

  it('marks branches visited only once shown', () => {
    let s = initialNavState('/');
    expect(s.visitedBranches).toEqual([true, false, false, false, false]);
    s = selectBranch(s, 3);
    expect(s.visitedBranches).toEqual([true, false, false, true, false]);
  });

  // These are the values just outside the valid range 0 to 4. Getting the same object back tells a
  // caller that nothing changed.
  it.each([-1, 5])('ignores tab index %i', (i) => {
    const s = initialNavState('/');
    expect(selectBranch(s, i)).toBe(s);
  });
});

describe('back', () => {
  it('at the root of another tab goes home, leaving that tab as it was; at home it does nothing', () => {
    const channels = go(initialNavState('/epg'), '/channels?country=DE');
    expect(canPop(channels)).toBe(false);
    const home = popLocation(channels);
    expect(home.currentBranch).toBe(0);
    expect(top(home)).toBe('/');
    expect(branchHrefs(home, 1)).toEqual(['/channels?country=DE']);
    // At the home root the same object comes back, which is how the end of the back path can be
    // recognised.
    expect(popLocation(home)).toBe(home);
  });

  it('from a sole root route shows the shell as it was left', () => {
    let s = go(initialNavState('/'), '/channels?country=DE');
    s = go(s, '/login');
    s = popLocation(s);
    expect(s.shellShown).toBe(true);
    expect(s.currentBranch).toBe(1);
    expect(top(s)).toBe('/channels?country=DE');
  });

  // Depth is the entries above the branch's root, plus the pages, plus one when the tab is not
  // home. The channels push with a page gives 1 + 1 + 1 = 3; login over a deeper home tab gives 1
  // + 1 + 0 = 2, since the page leads back to the shell even when shown alone.
  it.each<[string, (s: NavState) => NavState, number]>([
    ['tab root', (s) => s, 0],
    ["another tab's root", (s) => go(s, '/epg'), 1],
    ['one page', (s) => push(s, '/channel/a'), 1],
    ['two pages', (s) => push(push(s, '/channel/a'), '/page/about'), 2],
    ['branch push and page', (s) => push(push(s, '/channels?sort=recent'), '/channel/a'), 3],
    ['sole root route', (s) => go(s, '/login'), 1],
    ['sole root route and a page', (s) => push(go(s, '/login'), '/register'), 2],
    ['sole root route over a deeper tab', (s) => go(push(s, '/?from=promo'), '/login'), 2],
  ])('back depth with %s is %i', (_name, build, depth) => {
    expect(backDepth(build(initialNavState('/')))).toBe(depth);
  });
});
