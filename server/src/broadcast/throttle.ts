import { Readable } from 'node:stream';

/**
 * A stream that hands out `data` in even chunks spread over `totalMs`, like a congested
 * origin. Destroying it (the client went away) stops the timer.
 */
export function throttledStream(data: Buffer, totalMs: number, tickMs = 250): Readable {
  const steps = Math.max(1, Math.ceil(totalMs / tickMs));
  const delay = totalMs / steps;
  const chunk = Math.max(1, Math.ceil(data.length / steps));
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        const end = Math.min(data.length, offset + chunk);
        const piece = data.subarray(offset, end);
        offset = end;
        if (piece.length > 0) this.push(piece);
        if (offset >= data.length) this.push(null);
      }, delay);
    },
    destroy(err, callback) {
      clearTimeout(timer);
      timer = undefined;
      callback(err);
    },
  });
}
