/*
 * Draws a logo as white initials on a coloured ground with a darker strip along the bottom. The
 * SVG form leaves the lettering to the viewer's fonts; the PNG form paints its own bitmap letters
 * into an RGB buffer. That buffer is then given PNG row prefixes, compressed and wrapped in
 * checksummed chunks, with only zlib for help.
 */
import zlib from 'node:zlib';

// Channel logos drawn from the channel's name and colour: SVG for most, PNG for some.

export function initialsOf(name: string): string {
  // Anything but ASCII letters and digits becomes a space, so an accent splits a word: "Télé 5"
  // gives T, l and 5, hence TL.
  const words = name
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  // "World News 24" gives WN and "Zebra" gives ZE. A name with no usable characters falls back to
  // TV.
  const letters =
    words.length >= 2 ? words[0]![0]! + words[1]![0]! : (words[0] ?? 'TV').slice(0, 2);
  return letters.toUpperCase();
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

export function svgLogo(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100">
<rect width="160" height="100" fill="${colour}"/>
<rect x="0" y="82" width="160" height="18" fill="#000000" fill-opacity="0.25"/>
<text x="80" y="62" font-family="Arial, Helvetica, sans-serif" font-size="44" font-weight="700" fill="#FFFFFF" text-anchor="middle">${escapeXml(initialsOf(name))}</text>
</svg>`;
}

// 5×7 glyphs, one number per row, high bit on the left.
const GLYPHS: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
};

/**
 * The CRC-32 remainder of each possible byte, worked out once so that crc32 needs one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed results; the final shift makes the value unsigned, as
  // writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG counts only the data in the length, but the checksum covers the type as well.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function pngLogo(name: string, colour: string, width = 160, height = 100): Buffer {
  // Expects the colour as #RRGGBB: the slices at 1, 3 and 5 are the three hex pairs.
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
  ];
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    // The bottom 18 rows at 75% brightness match the SVG's black strip at 25% opacity.
    const shade = y >= height - 18 ? 0.75 : 1;
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 3;
      pixels[o] = rgb[0] * shade;
      pixels[o + 1] = rgb[1] * shade;
      pixels[o + 2] = rgb[2] * shade;
    }
  }
  const text = initialsOf(name);
  const scale = 6;
  // Each letter takes 6 columns, 5 drawn and 1 gap, and the last gap is dropped. Two letters are 2
  // * 36 - 6 = 66 pixels wide, so on a 160-pixel logo they start at x = 47.
  const textWidth = text.length * 6 * scale - scale;
  const left = Math.floor((width - textWidth) / 2);
  const top = Math.floor((height - 18 - 7 * scale) / 2);
  [...text].forEach((ch, index) => {
    const glyph = GLYPHS[ch] ?? GLYPHS.O!;
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx += 1) {
        // Tests the columns from the left: 17 is 10001 in binary and lights only the first and the
        // last.
        if (!(row & (16 >> gx))) continue;
        for (let dy = 0; dy < scale; dy += 1) {
          for (let dx = 0; dx < scale; dx += 1) {
            const x = left + (index * 6 + gx) * scale + dx;
            const y = top + gy * scale + dy;
            pixels.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
          }
        }
      }
    });
  });
  // Every PNG row begins with a filter byte. The zero-filled buffer already holds 0, meaning no
  // filter, so pixels are copied in one byte further on; a 160-pixel row takes 481 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1)
    pixels.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per sample, colour type 2 (plain RGB), then the standard compression and filter methods
  // and no interlacing. The type must agree with the three bytes per pixel above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
