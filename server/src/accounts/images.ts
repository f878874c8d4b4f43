// Avatar checks by content, not by the name or type the client claims.

export type ImageKind = 'png' | 'jpeg' | 'webp';

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

export const IMAGE_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * Walks the segments from just after the two-byte start marker until a frame header gives the
 * size. Null means that a segment did not begin with 0xff or that the data ended first.
 */
function jpegSize(buf: Buffer): { width: number; height: number } | null {
  let offset = 2;
  // The furthest read below is the width at offset + 7 and + 8, which this bound keeps inside the
  // buffer.
  while (offset + 9 < buf.length) {
    if (buf[offset] !== 0xff) return null;
    const marker = buf[offset + 1]!;
    // These markers have no length field, so only their own two bytes are skipped.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = buf.readUInt16BE(offset + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: buf.readUInt16BE(offset + 5), width: buf.readUInt16BE(offset + 7) };
    }
    // The length counts its own two bytes but not the marker: a segment at offset 2 with length 16
    // leads to 20.
    offset += 2 + length;
  }
  return null;
}

function webpSize(buf: Buffer): { width: number; height: number } | null {
  const chunk = buf.toString('ascii', 12, 16);
  if (chunk === 'VP8X' && buf.length >= 30) {
    // Each side is stored minus one in 24 bits, so a stored 511 means 512 pixels.
    return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8 ' && buf.length >= 30) {
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && buf.length >= 25) {
    // Two 14-bit fields, each holding a side minus one; the masks cut off the neighbouring bits.
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The image's kind and size, or null when it is not a PNG, JPEG or WebP we can read. */
export function sniffImage(buf: Buffer): ImageInfo | null {
  if (
    buf.length >= 24 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    if (buf.toString('ascii', 12, 16) !== 'IHDR') return null;
    return { kind: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    const size = jpegSize(buf);
    return size ? { kind: 'jpeg', ...size } : null;
  }
  if (
    buf.length >= 16 &&
    buf.toString('ascii', 0, 4) === 'RIFF' &&
    buf.toString('ascii', 8, 12) === 'WEBP'
  ) {
    const size = webpSize(buf);
    return size ? { kind: 'webp', ...size } : null;
  }
  return null;
}
