/*
 * Checks base64 decoding across line breaks: `AAEC` yields 0, 1, 2 and `/w==` yields 255.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './native_http';

describe('base64ToBytes', () => {
  it('reads text broken into lines, as Android encodes it, as the bytes it encodes', () => {
    expect([...base64ToBytes('AAEC\n/w==\n')]).toEqual([0, 1, 2, 255]);
  });
});
