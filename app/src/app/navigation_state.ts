import { BRANCH_PATHS, parseLocation, type AppLocation } from './route_table';

/** One shown location; the key identifies the mounted view across state changes. */
export interface NavEntry {
  readonly key: string;
  readonly location: AppLocation;
}

/**
 * The whole navigation: five branch stacks under the shell and the root stack of full-screen
 * pages above it. With `shellShown` false a "go" to a root route left that route alone.
 */
export interface NavState {
  readonly shellShown: boolean;
  readonly currentBranch: number;
  readonly branches: readonly (readonly NavEntry[])[];
  /** Branches that have been shown once; only those are mounted. */
  readonly visitedBranches: readonly boolean[];
  readonly pages: readonly NavEntry[];
  readonly nextKey: number;
}

const HOME_BRANCH = 0;

function mustParse(location: string): AppLocation {
  const parsed = parseLocation(location);
  if (!parsed) throw new Error(`Unknown app location: ${location}`);
  return parsed;
}

function entry(state: NavState, location: AppLocation): [NavEntry, NavState] {
  return [
    { key: `e${state.nextKey}`, location },
    { ...state, nextKey: state.nextKey + 1 },
  ];
}

/** The visited marks with `branch` among them. */
function visitedWith(state: NavState, branch: number): readonly boolean[] {
  return state.visitedBranches.map((v, i) => v || i === branch);
}

/** A branch reduced to one location; a location on the same path keeps the mounted view. */
function branchRoot(state: NavState, branch: number, location: AppLocation): NavState {
  const bottom = state.branches[branch]?.[0];
  let next = state;
  let root: NavEntry;
  if (bottom && bottom.location.path === location.path) {
    root = { key: bottom.key, location };
  } else {
    [root, next] = entry(state, location);
  }
  return {
    ...next,
    branches: next.branches.map((stack, i) => (i === branch ? [root] : stack)),
    visitedBranches: visitedWith(next, branch),
  };
}

function withBranch(state: NavState, branch: number, stack: readonly NavEntry[]): NavState {
  return { ...state, branches: state.branches.map((s, i) => (i === branch ? stack : s)) };
}

/** The state for a cold start at `initialLocation`; an unknown location starts at home. */
export function initialNavState(initialLocation = '/'): NavState {
  let state: NavState = {
    shellShown: true,
    currentBranch: 0,
    branches: [],
    visitedBranches: BRANCH_PATHS.map(() => false),
    pages: [],
    nextKey: 0,
  };
  const branches: NavEntry[][] = [];
  for (const path of BRANCH_PATHS) {
    const [e, next] = entry(state, mustParse(path));
    branches.push([e]);
    state = next;
  }
  state = { ...state, branches };
  const start = parseLocation(initialLocation);
  return goTo(state, start ?? mustParse('/'));
}

/** "go": a tab location replaces its branch and shows it; a root location is left alone. */
export function goTo(state: NavState, location: AppLocation): NavState {
  if (location.branch !== undefined) {
    const next = branchRoot(state, location.branch, location);
    return { ...next, shellShown: true, currentBranch: location.branch, pages: [] };
  }
  const [page, next] = entry(state, location);
  return { ...next, shellShown: false, pages: [page] };
}

/** "push": root locations go on the root stack; tab locations onto their branch when it can be seen. */
export function pushLocation(state: NavState, location: AppLocation): NavState {
  const [pushed, next] = entry(state, location);
  const branch = location.branch;
  if (branch === undefined || next.pages.length > 0 || !next.shellShown) {
    return { ...next, pages: [...next.pages, pushed] };
  }
  const stack = next.branches[branch] ?? [];
  return {
    ...withBranch(next, branch, [...stack, pushed]),
    currentBranch: branch,
    visitedBranches: visitedWith(next, branch),
  };
}

/** "replace": the top location gives way to the new one on the same kind of stack. */
export function replaceLocation(state: NavState, location: AppLocation): NavState {
  if (state.pages.length > 0) {
    const pages = state.pages.slice(0, -1);
    // With no page left a tab location shows in its shell, not as a page or a second tab root.
    if (pages.length === 0 && location.branch !== undefined) return goTo(state, location);
    return pushLocation({ ...state, pages }, location);
  }
  const stack = currentStack(state);
  if (stack.length > 1) {
    return pushLocation(withBranch(state, state.currentBranch, stack.slice(0, -1)), location);
  }
  return location.branch !== undefined ? goTo(state, location) : pushLocation(state, location);
}

function currentStack(state: NavState): readonly NavEntry[] {
  return state.branches[state.currentBranch] ?? [];
}

/** Whether something lies under the top location on its own stack. */
export function canPop(state: NavState): boolean {
  if (state.pages.length > 0) return state.pages.length > 1 || state.shellShown;
  return currentStack(state).length > 1;
}

/**
 * Back. A sole root route gives way to the shell as the user left it, so back never strands the
 * user on a page with nothing under it; the first location of a tab other than home gives way to
 * home, as a phone app's back does before it leaves. Returns the same state when there is nothing
 * to go back to.
 */
export function popLocation(state: NavState): NavState {
  if (state.pages.length > 0) {
    const pages = state.pages.slice(0, -1);
    if (pages.length > 0) return { ...state, pages };
    return {
      ...state,
      pages,
      shellShown: true,
      visitedBranches: visitedWith(state, state.currentBranch),
    };
  }
  const stack = currentStack(state);
  if (stack.length > 1) return withBranch(state, state.currentBranch, stack.slice(0, -1));
  if (state.currentBranch !== HOME_BRANCH) {
    return {
      ...state,
      currentBranch: HOME_BRANCH,
      visitedBranches: visitedWith(state, HOME_BRANCH),
    };
  }
  return state;
}

/** A tab tap: another tab shows where the user left it; the current tab resets to its initial path. */
export function selectBranch(state: NavState, index: number): NavState {
  if (index < 0 || index >= state.branches.length) return state;
  const base: NavState = { ...state, shellShown: true, pages: [] };
  if (index === state.currentBranch && state.shellShown && state.pages.length === 0) {
    return branchRoot(base, index, mustParse(BRANCH_PATHS[index] as string));
  }
  return {
    ...base,
    currentBranch: index,
    visitedBranches: visitedWith(base, index),
  };
}

/** The location on top: the last page, else the top of the current branch. */
export function topEntry(state: NavState): NavEntry {
  const page = state.pages[state.pages.length - 1];
  if (page) return page;
  const stack = currentStack(state);
  return stack[stack.length - 1] as NavEntry;
}

/**
 * How many back steps lie under the top location, the step from a sole root route to the shell
 * and the one from another tab to home included; the browser history mirrors this depth.
 */
export function backDepth(state: NavState): number {
  const toHome = state.currentBranch === HOME_BRANCH ? 0 : 1;
  return currentStack(state).length - 1 + state.pages.length + toHome;
}
