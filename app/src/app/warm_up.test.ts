/*
 * Checks the warm-up scheduler with hooks that a test moves by hand, so the page load, the end of
 * fetching, idle moments and the time limit come exactly when called for. The scripted object
 * shares one idle queue, one timer map and one log of the tasks that ran. A test starts the
 * scheduler on those hooks, steps the object forward and compares the log after the steps that
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { warmUpWhenSettled, type WarmUpHooks } from './warm_up';

/** Hooks driven by hand: the page load, the first screen's fetching, idle moments and timers. */
function scripted() {
  // The Promise constructor runs its callback at once, so this placeholder is replaced before load
  // can call it.
  let resolveLoaded = () => {};
  const loaded = new Promise<void>((r) => (resolveLoaded = r));
  const listeners = new Set<() => void>();
  const idle: Array<() => void> = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 0;
  const ran: string[] = [];
  const world = { busy: true };
  const hooks: WarmUpHooks = {
    loaded: () => loaded,
    busy: () => world.busy,
    onBusyChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    whenIdle: (task) => idle.push(task),
    setTimer: (task) => {
      timers.set(++nextTimer, task);
      return nextTimer;
    },
    clearTimer: (t) => timers.delete(t as number),
    tasks: [
      async () => void ran.push('channel page'),
      async () => {
        ran.push('player');
        throw new Error('offline');
      },
      async () => void ran.push('after a failure'),
    ],
  };
  // A zero timeout fires after the promise callbacks already queued, so the scheduler's own then
  // and catch steps are done when this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    hooks,
    ran,
    load: async () => {
      resolveLoaded();
      await flush();
    },
    setBusy: (busy: boolean) => {
      world.busy = busy;
      listeners.forEach((l) => l());
    },
    /** Runs every idle moment asked for, and those the tasks ask for in turn. */
    idleAll: async () => {
      // The length is read again each round because a finished task asks for the next idle moment
      // only during the flush.
      while (idle.length > 0) {
        idle.shift()!();
        await flush();
      }
    },
    // Works on a copy, since a fired timer removes itself from the map through clearTimer.
    fireTimers: () => [...timers.values()].forEach((t) => t()),
    pendingTimers: () => timers.size,
  };
}

describe('warmUpWhenSettled', () => {
  it('waits for the page, then for the first screen, then runs each task in an idle moment of its own', async () => {
    const s = scripted();
    warmUpWhenSettled(s.hooks);
    // A quiet moment before the page has loaded does not count.
    s.setBusy(false);
    s.setBusy(true);
    await s.idleAll();
    expect(s.ran).toEqual([]);
    await s.load();
    await s.idleAll();
    expect(s.ran).toEqual([]);
    s.setBusy(false);
    // Settling only queues the first task; nothing runs until an idle moment comes.
    expect(s.ran).toEqual([]);
    await s.idleAll();
    // A failed fetch does not stop the ones after it.
    expect(s.ran).toEqual(['channel page', 'player', 'after a failure']);
    expect(s.pendingTimers()).toBe(0);
  });

  it('a first screen that never settles is given up on after its time', async () => {
    const s = scripted();
    warmUpWhenSettled(s.hooks);
    await s.load();
    // The world is still busy here, so the timer is the sole way to start the tasks.
    s.fireTimers();
    await s.idleAll();
    expect(s.ran).toEqual(['channel page', 'player', 'after a failure']);
  });

  it('runs nothing once cancelled, even in an idle moment already asked for', async () => {
    const s = scripted();
    const cancel = warmUpWhenSettled(s.hooks);
    await s.load();
    s.setBusy(false);
    // The first task already sits in the idle queue, so the check inside the idle callback has to
    // stop it.
    cancel();
    await s.idleAll();
    expect(s.ran).toEqual([]);
    const stopped = scripted();
    const cancelEarly = warmUpWhenSettled(stopped.hooks);
    // Cancelled before the load, the scheduler never sets its timer, hence the zero below.
    cancelEarly();
    await stopped.load();
    stopped.setBusy(false);
    await stopped.idleAll();
    expect(stopped.ran).toEqual([]);
    expect(stopped.pendingTimers()).toBe(0);
  });
});
