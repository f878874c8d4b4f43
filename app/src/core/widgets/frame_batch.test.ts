/*
 * Checks how `FrameBatch` groups, orders, limits and drops tasks, using a scheduler whose frames
 * pass only when the test calls `nextFrame`. Tasks push names into an array, so its contents show
 * both what ran and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrameBatch } from './frame_batch';

/** A frame scheduler the test advances by hand. */
function manualFrames() {
  const pending: (() => void)[] = [];
  // The returned function takes the callback out of the queue again, which is what `dispose`
  // relies on to cancel a frame.
  const schedule = vi.fn((run: () => void) => {
    pending.push(run);
    return () => pending.splice(pending.indexOf(run), 1);
  });
  // `splice(0)` empties the queue before the callbacks run, so a frame requested during a flush
  // waits for the next call instead of running in this one.
  const nextFrame = () => pending.splice(0).forEach((run) => run());
  return { schedule, nextFrame, pending };
}

describe('FrameBatch', () => {
  it('runs the tasks of one frame together, in order, with one frame asked for', () => {
    const frames = manualFrames();
    const batch = new FrameBatch(frames.schedule);
    const ran: string[] = [];
    batch.run(() => ran.push('a'));
    batch.run(() => ran.push('b'));
    expect(frames.schedule).toHaveBeenCalledOnce();
    expect(ran).toEqual([]);
    frames.nextFrame();
    expect(ran).toEqual(['a', 'b']);

    // A task handed in later waits for a frame of its own.
    batch.run(() => ran.push('c'));
    expect(frames.schedule).toHaveBeenCalledTimes(2);
    frames.nextFrame();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs the others when one fails, then reports the failure', () => {
    const frames = manualFrames();
    const batch = new FrameBatch(frames.schedule);
    const ran: string[] = [];
    batch.run(() => {
      throw new Error('broken');
    });
    batch.run(() => ran.push('after'));
    expect(() => frames.nextFrame()).toThrow('broken');
    expect(ran).toEqual(['after']);
    // The batch must stay usable after a throw: the flush clears its frame handle before running
    // tasks, so this call asks for a new frame.
    batch.run(() => ran.push('next'));
    frames.nextFrame();
    expect(ran).toEqual(['after', 'next']);
  });

  it('with a limit per frame runs the rest in the following frames, in order', () => {
    const frames = manualFrames();
    const batch = new FrameBatch(frames.schedule, { perFrame: 1 });
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) batch.run(() => ran.push(name));
    frames.nextFrame();
    expect(ran).toEqual(['a']);
    // Added while the frame for "b" is already requested, so "d" joins the end of the queue and
    // runs after "c".
    batch.run(() => ran.push('d'));
    frames.nextFrame();
    expect(ran).toEqual(['a', 'b']);
    frames.nextFrame();
    frames.nextFrame();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(frames.pending).toHaveLength(0);
  });

  it('drops what is pending when disposed', () => {
    const frames = manualFrames();
    const batch = new FrameBatch(frames.schedule);
    const task = vi.fn();
    batch.run(task);
    batch.dispose();
    // Checked before the next frame, to show that the requested frame itself was cancelled and not
    // just the task list emptied.
    expect(frames.pending).toHaveLength(0);
    frames.nextFrame();
    expect(task).not.toHaveBeenCalled();
  });
});
