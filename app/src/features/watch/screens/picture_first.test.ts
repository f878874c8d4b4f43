/*
 * Drives the gate through its three ways out: the picture shows, the wait after arming runs out,
 * or the page closes. Tasks push their names to a shared list, so the assertions check both which
 * tasks ran and in what order, while fake timers make the wait exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXTRAS_WAIT_MS, PictureFirst } from './picture_first';

afterEach(() => {
  vi.useRealTimers();
});

function gate() {
  // Must come before arm(): the gate looks up the global setTimeout when it starts the wait, so
  // the fake one has to be installed by then.
  vi.useFakeTimers();
  const ran: string[] = [];
  return { first: new PictureFirst(), ran, task: (name: string) => () => void ran.push(name) };
}

describe('PictureFirst', () => {
  it('holds tasks until the picture shows, then runs them once; later ones run at once', () => {
    const { first, ran, task } = gate();
    first.arm();
    first.whenOpen(task('logos'));
    first.whenOpen(task('directory'), { orOnClose: true });
    vi.advanceTimersByTime(EXTRAS_WAIT_MS - 1);
    expect(ran).toEqual([]);
    first.open();
    first.open();
    expect(ran).toEqual(['logos', 'directory']);
    first.whenOpen(task('next page'));
    expect(ran).toEqual(['logos', 'directory', 'next page']);
    // Opening cleared the armed timer, and the waiting set was emptied, so passing the deadline
    // runs nothing twice.
    vi.advanceTimersByTime(EXTRAS_WAIT_MS);
    expect(ran).toEqual(['logos', 'directory', 'next page']);
  });

  it('a picture that does not come is waited for only so long after the data', () => {
    const { first, ran, task } = gate();
    first.whenOpen(task('logos'));
    // Without data there is no wait to count.
    vi.advanceTimersByTime(EXTRAS_WAIT_MS * 2);
    expect(ran).toEqual([]);
    first.arm();
    vi.advanceTimersByTime(EXTRAS_WAIT_MS);
    expect(ran).toEqual(['logos']);
  });

  it('closing runs what must not be lost and drops the rest, cancelled ones included', () => {
    const { first, ran, task } = gate();
    first.arm();
    first.whenOpen(task('logos'));
    const cancel = first.whenOpen(task('cancelled'), { orOnClose: true });
    first.whenOpen(task('directory'), { orOnClose: true });
    cancel();
    first.close();
    expect(ran).toEqual(['directory']);
    // Once closed, the gate stays shut: open() returns early and a new task is dropped without
    // being queued.
    first.open();
    first.whenOpen(task('after close'));
    vi.advanceTimersByTime(EXTRAS_WAIT_MS);
    expect(ran).toEqual(['directory']);
  });
});
