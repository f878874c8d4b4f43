import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../testing/manual_clock';
import { FailurePolicy, type FeedSituation, type PolicyAction } from './failure_policy';

const withTarget: FeedSituation = { hasNextFeed: true, canFailover: true, feedCount: 2 };
const alone: FeedSituation = { hasNextFeed: false, canFailover: false, feedCount: 1 };

function setup(situation: FeedSituation = withTarget, online = true) {
  const clock = new ManualClock();
  const actions: Array<[number, PolicyAction]> = [];
  const policy = new FailurePolicy({
    clock,
    online,
    situation: () => situation,
    act: (action) => actions.push([clock.now(), action]),
  });
  let position = 0;
  return {
    clock,
    policy,
    actions,
    /** Plays from now for `ms`, a position step every 250 ms, like the video element. */
    async play(ms: number) {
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
      const lastStep = t.clock.now() - 250;
      await t.clock.advance(ms - 500);
      expect(t.actions).toEqual([]);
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
    const resumedAt = t.clock.now();
    t.policy.playingChanged(true);
    await t.clock.advance(30_000);
    expect(t.actions).toEqual([[resumedAt + 10_000, 'failover']]);
  });

  it('the start of an open is watched the same way: 10 s without any progress', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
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
    expect(t.actions).toEqual([[70_000, 'failover']]);
  });
});

describe('errors during healthy playback', () => {
  it('an error passed over while playing is confirmed once progress stops', async () => {
    const t = setup(alone);
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(8000);
    t.policy.errorReported('Network error: levelLoadError');
    expect(t.actions).toEqual([]);
    // The buffer plays out for a few more seconds, then the picture stops.
    await t.play(4000);
    const stoppedAt = t.clock.now() - 250;
    await t.clock.advance(30_000);
    // 6 s until the playback counts as stopped, then the usual 3 s confirmation: before the 14 s watchdog.
    expect(t.actions).toEqual([[stoppedAt + 9000, 'retry']]);
  });

  it('an error passed over is forgotten when playback goes on', async () => {
    const t = setup(alone);
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(8000);
    t.policy.errorReported('Playback error: bufferStalledError');
    await t.play(60_000);
    expect(t.actions).toEqual([]);
  });

  it('an error after progress within 3 s is no failure, one without progress is', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.errorReported('x');
    await t.clock.advance(2500);
    await t.play(1000);
    expect(t.actions).toEqual([]);
    t.policy.playingChanged(false);
    t.policy.errorReported('y');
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
      { hasNextFeed: false, canFailover: false, feedCount: 3 },
      ['give-up'],
    ],
  ] as const)('%s', async (_n, feeds, expected) => {
    const t = setup(feeds);
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.openFailed();
    if (expected[0] === 'retry') {
      t.policy.opened({ autoRetry: true, playing: true });
      t.policy.openFailed();
    }
    t.policy.openFailed();
    await t.clock.advance(60_000);
    expect(t.actions.map(([, a]) => a)).toEqual(expected);
  });

  it('progress after giving up lets a later failure be seen again', async () => {
    const t = setup({ hasNextFeed: false, canFailover: false, feedCount: 3 });
    t.policy.opened({ autoRetry: false, playing: true });
    t.policy.openFailed();
    await t.play(2000);
    await t.clock.advance(14_000);
    expect(t.actions.map(([, a]) => a)).toEqual(['give-up', 'give-up']);
  });
});

describe('without a network', () => {
  it('waits instead of failing over, and reopens when the network returns', async () => {
    const t = setup();
    t.policy.opened({ autoRetry: false, playing: true });
    await t.play(5000);
    t.policy.networkChanged(false);
    expect(t.policy.waitingForNetwork).toBe(true);
    // The buffer runs out, then hls.js gives up on the fragments.
    await t.clock.advance(7000);
    t.policy.bufferingChanged(true);
    t.policy.errorReported('Network error: fragLoadError');
    await t.clock.advance(120_000);
    expect(t.actions.map(([, a]) => a)).toEqual(['wait-for-network']);
    t.policy.networkChanged(true);
    expect(t.policy.waitingForNetwork).toBe(false);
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
    expect(t.actions.map(([, a]) => a)).toEqual(['wait-for-network', 'reopen']);
  });
});
