/*
 * Checks the paced stream on fake timers, so six seconds of delivery pass without waiting. The
 * cases cover pacing and byte order, an empty body, and destruction before the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttledStream } from './throttle';

describe('throttledStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function collect(stream: NodeJS.ReadableStream) {
    const got: Buffer[] = [];
    let ended = false;
    stream.on('data', (c: Buffer) => got.push(c));
    stream.on('end', () => (ended = true));
    return { bytes: () => Buffer.concat(got), ended: () => ended };
  }

  it('spreads the data over the given time and ends with every byte in order', async () => {
    const data = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    const out = collect(throttledStream(data, 6000));
    // 6000 ms in 250 ms ticks makes 24 steps of 42 bytes, so eight ticks should have delivered 336
    // bytes.
    await vi.advanceTimersByTimeAsync(2000);
    // A third of the time gives about a third of the data, not all of it.
    expect(out.bytes().length).toBeGreaterThan(250);
    expect(out.bytes().length).toBeLessThan(400);
    expect(out.ended()).toBe(false);
    // Goes just past 6000 ms, when the 24th tick delivers the last 34 bytes and ends the stream.
    await vi.advanceTimersByTimeAsync(4100);
    expect(out.ended()).toBe(true);
    expect(out.bytes().equals(data)).toBe(true);
  });

  it('ends an empty body', async () => {
    // No bytes means the first tick, at 250 ms, already ends the stream.
    const out = collect(throttledStream(Buffer.alloc(0), 1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect(out.ended()).toBe(true);
    expect(out.bytes().length).toBe(0);
  });

  it('stops its timer when destroyed mid-way', async () => {
    const stream = throttledStream(Buffer.alloc(1000), 6000);
    const out = collect(stream);
    await vi.advanceTimersByTimeAsync(500);
    stream.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(out.ended()).toBe(false);
  });
});
