/*
 * Tests how playing time becomes points and pings, on fake time. `meter()` collects both as pairs
 * of channel id and amount, while the tests switch `playing` and end with a flush or `dispose`.
 * `advanceTimersByTime` lets the 30 s ticks run; `setSystemTime` moves only the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchTimeMeter } from './watch_time_meter';

function meter() {
  const local: [number, number][] = [];
  const pings: [number, number][] = [];
  const m = new WatchTimeMeter({
    recordLocal: (id, points) => local.push([id, points]),
    sendPing: (id, seconds) => pings.push([id, seconds]),
  });
  m.channelId = 7;
  return { m, local, pings };
}

describe('WatchTimeMeter', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
  afterEach(() => vi.useRealTimers());

  it('reports every 30 s while playing: 2 points and 30 s each time', () => {
    const { m, local, pings } = meter();
    m.playing = true;
    vi.advanceTimersByTime(60_000);
    expect(local).toEqual([
      [7, 2],
      [7, 2],
    ]);
    expect(pings).toEqual([
      [7, 30],
      [7, 30],
    ]);
    m.dispose();
  });

  it('counts only the time the picture plays: not before it starts, nor while it stops', () => {
    const { m, local, pings } = meter();
    vi.advanceTimersByTime(60_000);
    expect(local).toEqual([]);
    m.playing = true;
    vi.advanceTimersByTime(20_000);
    m.playing = false;
    vi.advanceTimersByTime(40_000);
    // The 20 s played are kept, not reported, when the picture stops.
    expect(pings).toEqual([]);
    m.playing = true;
    vi.advanceTimersByTime(25_000);
    m.dispose();
    // 20 s and 25 s add up to 45 s, sent as one report worth 3 points.
    expect(local).toEqual([[7, 3]]);
    expect(pings).toEqual([[7, 45]]);
    vi.advanceTimersByTime(60_000);
    expect(pings).toHaveLength(1);
  });

  // Under 5 s nothing counts, and 5 s already earn 1 point. At 2 points per 30 s, 20 min would
  // make 80, but one report gives 20, while the ping carries all 1200 s.
  it.each([
    ['open 10 min, never playing', 600_000, 0, [], []],
    ['playing 3 s', 0, 3_000, [], []],
    ['playing 5 s', 0, 5_000, [[7, 1]], [[7, 5]]],
    ['playing 20 min in one stretch', 0, 1_200_000, [[7, 20]], [[7, 1200]]],
  ])('leaving after %s reports', (_label, openMs, playedMs, local, pings) => {
    const { m, local: seenLocal, pings: seenPings } = meter();
    // The clock moves on without the 30 s timer, as between two of its ticks.
    vi.setSystemTime(Date.now() + openMs);
    m.playing = playedMs > 0;
    vi.setSystemTime(Date.now() + playedMs);
    m.dispose();
    expect(seenLocal).toEqual(local);
    expect(seenPings).toEqual(pings);
  });

  it('reports nothing without a channel, and not the time spent in the background', () => {
    const { m, pings } = meter();
    m.channelId = null;
    m.playing = true;
    vi.advanceTimersByTime(20_000);
    // Without a channel the flush keeps the 20 s, and the next one sends them.
    m.flush();
    expect(pings).toEqual([]);
    m.channelId = 7;
    m.flush();
    expect(pings).toEqual([[7, 20]]);
    // Away, the page's timers do not run.
    vi.setSystemTime(Date.now() + 600_000);
    // Counting starts afresh here, so the 600 s away are left out and only 8 s follow.
    m.resume();
    vi.advanceTimersByTime(8_000);
    m.dispose();
    expect(pings).toEqual([
      [7, 20],
      [7, 8],
    ]);
  });
});
