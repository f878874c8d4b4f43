/*
 * Drives LoadRecovery with a fake network and a hand-advanced clock, so the delays can be checked
 * to the millisecond. The setup helper records the clock's time at each call to the listener,
 * which lets the tests compare both how many calls came and when. Every test builds its own setup,
 * so no tries or silence carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../../testing/fake_network_status';
import { ManualClock } from '../../testing/manual_clock';
import { LoadRecovery } from './load_recovery';

function setup(online = true) {
  const network = new FakeNetworkStatus(online);
  const clock = new ManualClock();
  let show: () => void = () => {};
  const recovery = new LoadRecovery({
    network,
    timers: clock,
    retryDelaysMs: [1000, 2000, 5000],
    onShown: (listener) => {
      show = listener;
      return () => {
        show = () => {};
      };
    },
  });
  const heard: number[] = [];
  recovery.subscribe(() => heard.push(clock.now()));
  // Wrapped so that `show` is looked up at call time: once unsubscribed, it reaches the no-op
  // instead of the old listener.
  return { network, clock, recovery, heard, show: () => show() };
}

describe('LoadRecovery', () => {
  it('calls for a try when the network comes back or the app is shown again', () => {
    const { network, heard, show } = setup(false);
    network.set(false);
    expect(heard).toHaveLength(0);
    network.set(true);
    show();
    expect(heard).toHaveLength(2);
  });

  it('while the server stays silent, tries again further apart each time', async () => {
    const { clock, recovery, heard } = setup();
    recovery.silent();
    // A burst of failures schedules one try.
    recovery.silent();
    await clock.advance(999);
    expect(heard).toEqual([]);
    await clock.advance(1);
    expect(heard).toEqual([1000]);
    // Each failed try schedules the next; the last delay repeats.
    for (const wait of [2000, 5000, 5000]) {
      recovery.silent();
      await clock.advance(wait);
    }
    // Running sums of the waits: 1000, then 2000 more, then 5000 twice, as the index stops at the
    // last delay.
    expect(heard).toEqual([1000, 3000, 8000, 13000]);
  });

  it('calls once when the server answers again, and starts the delays over', async () => {
    const { clock, recovery, heard } = setup();
    recovery.silent();
    await clock.advance(1000);
    recovery.silent();
    recovery.answered();
    // The first 1000 is the timed try; the second is `answered()` calling at once, before the
    // clock moves.
    expect(heard).toEqual([1000, 1000]);
    // The pending try was dropped, and an answer while all is well calls nobody.
    await clock.advance(10_000);
    recovery.answered();
    expect(heard).toHaveLength(2);
    recovery.silent();
    await clock.advance(1000);
    // The clock stood at 11,000 after the idle wait; the reset count picks the first delay again,
    // giving 12,000.
    expect(heard).toEqual([1000, 1000, 12_000]);
  });

  it('schedules nothing for failures while the device is offline', async () => {
    const { clock, recovery, heard } = setup(false);
    recovery.silent();
    await clock.advance(60_000);
    expect(heard).toEqual([]);
  });

  it('stops listening and drops its try when disposed', async () => {
    const { network, clock, recovery, heard, show } = setup();
    recovery.silent();
    recovery.dispose();
    await clock.advance(5000);
    network.set(false);
    network.set(true);
    show();
    expect(heard).toEqual([]);
  });
});
