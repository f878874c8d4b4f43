/*
 * Checks when the failure policy acts, what it asks for and which reason it gives, on a clock the
 * tests move by hand. The policy opens nothing itself: it hears about opens, positions, errors and
 * the network, and answers through the `act` callback, which records the action with its time. A
 * test therefore plays the player's part and calls `opened` first, and again when a retry is to
 * take place. Since time moves only through the clock, expected moments are exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { FeedFailureReason } from '../../../../core/player/player_engine';
import { ManualClock } from '../../../../testing/manual_clock';
import { FailurePolicy, type FeedSituation, type PolicyAction } from './failure_policy';

/**
 * The two situations differ in outcome and in patience: with a next feed the policy fails over
 * after 10 s without progress, alone it retries after 14 s.
 */
const withTarget: FeedSituation = { hasNextFeed: true, feedCount: 2 };
const alone: FeedSituation = { hasNextFeed: false, feedCount: 1 };

/** An engine error as the policy hears it. */
const heard = (message: string, reason: FeedFailureReason = 'no_answer') => ({ message, reason });

/**
 * `online` is the network state the policy starts with; later changes go through `networkChanged`.
 */
function setup(situation: FeedSituation = withTarget, online = true) {
  const clock = new ManualClock();
  const actions: Array<[number, PolicyAction]> = [];
  /** The reason the policy gives at each action. */
  const reasons: FeedFailureReason[] = [];
  // `act` reads `policy` itself, so it must not run before the constructor has returned: the
  // constant would not be set yet.
  const policy: FailurePolicy = new FailurePolicy({
    clock,
    online,
    situation: () => situation,
    // The reason is read at the moment of the action, because a later open clears what was heard.
    act: (action) => {
      actions.push([clock.now(), action]);
      reasons.push(policy.failureReason);
    },
  });
  // Kept across calls of `play`, so a second stretch goes on from the first and counts as
  // progress.
  let position = 0;
  return {
    clock,
    policy,
    actions,
    reasons,
    /** Plays from now for `ms`, a position step every 250 ms, like the video element. */
    async play(ms: number) {
      // The step comes before the wait, so after `play` the last progress lies 250 ms back.
      // `play(1000)` started at 0 steps at 0, 250, 500 and 750 and ends at 1000.
      for (let t = 0; t < ms; t += 250) {
        position += 0.25;
        policy.positionChanged(position);
        await clock.advance(250);
      }
    },
  };
}

describe('the stall watchdog after playback progressed', () => {
  it.each([
    ['with a failover target', withTarget, 10_000, 'failover'],
    ['alone', alone, 14_000, 'retry'],
  ] as const)(
    '%s: one confirmed failure when the position stops',
    async (_n, feeds, ms, action) => {
      const t = setup(feeds);
      t.policy.opened({ autoRetry: false, playing: true });
      await t.play(20_000);
      // 80 steps in 20 s put the last one at 19_750, so the failover is due at 29_750 and the lone
      // feed's retry at 33_750.
      const lastStep = t.clock.now() - 250;
      // Stops 250 ms short of the deadline, as `ms` counts from the last step and not from now.
      await t.clock.advance(ms - 500);
      expect(t.actions).toEqual([]);
      // A further minute shows that the failure is reported once and not again for the same stall.
      await t.clock.advance(60_000);
      expect(t.actions).toEqual([[lastStep + ms, action]]);
    },
  );

  it('a pause is no failure; the watch starts again at the resume', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(5000);
    t.policy.playingChanged(false);
    await t.clock.advance(120_000);
    expect(t.actions).toEqual([]);
    // Two minutes of pause count for nothing: the resume is at 125_000, and the failover follows
    // at 135_000.
    const resumedAt = t.clock.now();
    t.policy.playingChanged(true);
    await t.clock.advance(30_000);
    expect(t.actions).toEqual([[resumedAt + 10_000, 'failover']]);
  });

  it('the start of an open is watched the same way: 10 s without any progress', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    // One millisecond before the limit nothing may have happened; the next one brings the
    // failover.
    await t.clock.advance(9999);
    expect(t.actions).toEqual([]);
    await t.clock.advance(1);
    expect(t.actions).toEqual([[10_000, 'failover']]);
  });

  it('an open that does not play is not watched until the viewer plays', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: false });
    await t.clock.advance(60_000);
    expect(t.actions).toEqual([]);
    t.policy.playingChanged(true);
    await t.clock.advance(10_000);
    // The 10 s run from the viewer's play at 60_000, not from the open at 0.
    expect(t.actions).toEqual([[70_000, 'failover']]);
  });
});

describe('errors during healthy playback', () => {
  it('an error passed over while playing is confirmed once progress stops', async () => {
    const t = setup(alone);
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(8000);
    // The position still moves, so the error is only remembered here and brings no action yet.
    t.policy.errorReported(heard('Network error: levelLoadError'));
    expect(t.actions).toEqual([]);
    // The buffer plays out for a few more seconds, then the picture stops.
    await t.play(4000);
    // The last step is at 11_750, so the retry comes at 20_750; the watchdog alone would have
    // waited until 25_750.
    const stoppedAt = t.clock.now() - 250;
    await t.clock.advance(30_000);
    // 6 s until the playback counts as stopped, then the usual 3 s confirmation: before the 14 s watchdog.
    expect(t.actions).toEqual([[stoppedAt + 9000, 'retry']]);
  });

  it('an error passed over is forgotten when playback goes on', async () => {
    const t = setup(alone);
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(8000);
    t.policy.errorReported(heard('Playback error: bufferStalledError'));
    // A minute of progress after the error, far beyond the 6 s and 3 s, shows that nothing of it
    // is left pending.
    await t.play(60_000);
    expect(t.actions).toEqual([]);
  });

  it('an error after progress within 3 s is no failure, one without progress is', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.errorReported(heard('x'));
    // The first error would be confirmed at 3000. Progress begins at 2500 and cancels it.
    await t.clock.advance(2500);
    await t.play(1000);
    expect(t.actions).toEqual([]);
    t.policy.playingChanged(false);
    // Reported at 3500 while not playing, so the 3 s confirmation starts right away and ends at
    // 6500.
    t.policy.errorReported(heard('y'));
    await t.clock.advance(3000);
    expect(t.actions).toEqual([[6500, 'failover']]);
  });
});

describe('the outcome of a failure', () => {
  it.each([
    ['a failover target asks for it', withTarget, ['failover']],
    ['a lone feed is retried silently once, then given up', alone, ['retry', 'give-up']],
    [
      'several feeds without failover give up at once',
      { hasNextFeed: false, feedCount: 3 },
      ['give-up'],
    ],
  ] as const)('%s', async (_n, feeds, expected) => {
    const t = setup(feeds);
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.openFailed();
    // The policy only asks for the retry. The test carries it out by opening again with
    // `autoRetry` set, which is how the policy knows that the one silent retry is used up.
    if (expected[0] === 'retry') {
      t.policy.opened({ autoRetry: true, playing: true });
      t.policy.openFailed();
    }
    // One more failure after the outcome must add no action.
    t.policy.openFailed();
    await t.clock.advance(60_000);
    expect(t.actions.map(([, a]) => a)).toEqual(expected);
  });

  it('progress after giving up lets a later failure be seen again', async () => {
    const t = setup({ hasNextFeed: false, feedCount: 3 });
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.openFailed();
    // The last step is at 1750 and the clock ends at 16_000, so even a watchdog of 14 s, due at
    // 15_750, has run out by then.
    await t.play(2000);
    await t.clock.advance(14_000);
    expect(t.actions.map(([, a]) => a)).toEqual(['give-up', 'give-up']);
  });
});

describe('the reason a failure is given', () => {
  type T = ReturnType<typeof setup>;
  it.each<[string, (t: T) => Promise<void>, FeedFailureReason]>([
    ['a feed that never answered, with nothing heard', async () => undefined, 'no_answer'],
    [
      'the error that led to the failure',
      async (t) => t.policy.errorReported(heard('Network error: manifestLoadError', 'not_found')),
      'not_found',
    ],
    [
      'an open the engine refused, for its reason',
      async (t) => t.policy.openFailed('unsupported'),
      'unsupported',
    ],
    ['a feed that played and stopped without a word', async (t) => t.play(3000), 'stopped'],
    [
      'not an error that playback showed to be harmless',
      async (t) => {
        // This error comes before the first progress. Playback from 1000 on proves it harmless, so
        // when the picture stops later the reason is `stopped` and not `not_a_stream`.
        t.policy.errorReported(heard('Network error: fragLoadError', 'not_a_stream'));
        await t.clock.advance(1000);
        await t.play(3000);
      },
      'stopped',
    ],
  ])('%s', async (_name, script, reason) => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    await script(t);
    // Long enough for either way to fail: the confirmed error, or the watchdog where nothing was
    // heard.
    await t.clock.advance(60_000);
    expect(t.actions.map(([, a]) => a)).toEqual(['failover']);
    expect(t.reasons).toEqual([reason]);
  });

  const blocked = heard('Network error: levelLoadError (HTTP 403)', 'geo_blocked');
  const stall = heard('Playback error: bufferStalledError', 'stopped');
  const gone = heard('Network error: fragLoadError (HTTP 404)', 'not_found');

  // A specific cause wins over the plain `stopped` in either order: the stall does not overwrite
  // it, and it replaces a stall heard earlier.
  it.each([
    ['the cause heard before the stall it brought', blocked, stall, 'geo_blocked'],
    ['a cause heard after a stall', stall, gone, 'not_found'],
  ] as const)('two errors while playing: %s', async (_name, first, second, reason) => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(3000);
    t.policy.errorReported(first);
    // A second of progress does not wipe out the first error, as the buffer may still be playing
    // out.
    await t.play(1000);
    t.policy.errorReported(second);
    await t.clock.advance(60_000);
    expect(t.reasons).toEqual([reason]);
  });

  it('each open starts with nothing heard', async () => {
    const t = setup(alone);
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.errorReported(heard('Network error: manifestLoadError (HTTP 403)', 'geo_blocked'));
    // Exactly the 3 s confirmation, so the retry has been asked for when the feed is opened again.
    await t.clock.advance(3000);
    t.policy.opened({ autoRetry: true, playing: true });
    await t.clock.advance(60_000);
    expect(t.actions.map(([, a]) => a)).toEqual(['retry', 'give-up']);
    // The second open hears nothing at all. Had the first error been kept, `geo_blocked` would
    // appear twice.
    expect(t.reasons).toEqual(['geo_blocked', 'no_answer']);
  });
});

describe('without a network', () => {
  it('waits instead of failing over, and reopens when the network returns', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(5000);
    t.policy.networkChanged(false);
    // The flag follows the network at once, while the action waits until playback really fails.
    expect(t.policy.waitingForNetwork).toBe(true);
    // The buffer runs out, then hls.js gives up on the fragments.
    await t.clock.advance(7000);
    t.policy.bufferingChanged(true);
    t.policy.errorReported(heard('Network error: fragLoadError'));
    // Two minutes offline bring a single `wait-for-network`, neither a failover nor a repeat.
    await t.clock.advance(120_000);
    expect(t.actions.map(([, a]) => a)).toEqual(['wait-for-network']);
    t.policy.networkChanged(true);
    expect(t.policy.waitingForNetwork).toBe(false);
    // The reopen is asked for within `networkChanged` itself; the clock has not moved since.
    expect(t.actions.map(([, a]) => a)).toEqual(['wait-for-network', 'reopen']);
  });

  it('a short loss the buffer covers needs no reopen; the watch resumes from the return', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(5000);
    t.policy.bufferingChanged(false);
    t.policy.networkChanged(false);
    await t.play(2000);
    t.policy.networkChanged(true);
    // The return is at 7000 and the last step at 6750. The failover at 17_000 shows that the watch
    // counts from the return, and no reopen comes before it.
    const backAt = t.clock.now();
    await t.clock.advance(30_000);
    expect(t.actions).toEqual([[backAt + 10_000, 'failover']]);
  });

  it('a feed opened offline waits, and is opened again once online', async () => {
    const t = setup(alone, false);
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.openFailed();
    await t.clock.advance(60_000);
    t.policy.networkChanged(true);
    // Offline the failed open does not use up the lone feed's silent retry: no `retry` appears,
    // only the wait and the reopen.
    expect(t.actions.map(([, a]) => a)).toEqual(['wait-for-network', 'reopen']);
  });
});
