/*
 * Draws a round logo and square covers pixel by pixel and packs them as PNG bytes. Both drawing
 * functions fill an RGBA array of size × size × 4 bytes and hand it to the encoder, which puts a
 * filter byte before each row, deflates the rows and wraps the parts in chunks. The chunk
 * checksums use a table built once when the module loads.
 */
import zlib from 'node:zlib';

// Small generated pictures: a logo and covers, drawn as PNG so every image loader can show them.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * CRC-32 as PNG wants it: starts from all ones and inverts at the end. The last `>>> 0` makes the
 * signed result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum below covers type and data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // `byteOffset` keeps the row right when `rgba` is a view into a larger buffer. With width 2 a
    // raw row takes 9 bytes, so row 1 has its filter byte at 9 and its pixels from 10.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexRgb(color: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(color);
  // Anything but six hex digits, `#fff` included, falls back to [230, 126, 34].
  const n = m ? parseInt(m[1], 16) : 0xe67e22;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A round logo: rings like radio waves in `color` on a transparent or dark background. */
export function logoPng(color: string, dark: boolean, size = 192): Buffer {
  const [r, g, b] = hexRgb(color);
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
      const i = (y * size + x) * 4;
      // Pixels outside the circle keep their zeros and stay transparent, even when `dark` is set.
      if (d > 1) continue;
      const ring = d < 0.22 || (d > 0.38 && d < 0.5) || (d > 0.66 && d < 0.78);
      const [fr, fg, fb] = ring
        ? dark
          ? [255, 255, 255]
          : [r, g, b]
        : dark
          ? [r, g, b]
          : [255, 255, 255];
      px[i] = fr;
      px[i + 1] = fg;
      px[i + 2] = fb;
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}

/** A square cover: a diagonal two-tone gradient picked from `seed`, with a disc in the middle. */
export function coverPng(seed: number, size = 160): Buffer {
  const hues = [
    [230, 126, 34],
    [42, 157, 143],
    [38, 70, 83],
    [233, 196, 106],
    [231, 111, 81],
    [94, 96, 206],
    [72, 149, 239],
    [114, 9, 183],
  ];
  const a = hues[seed % hues.length];
  // The two indexes differ by 2 * seed + 1, which is odd and so no multiple of 8: seed 0 picks 0
  // and 1, seed 1 picks 1 and 4.
  const b = hues[(seed * 3 + 1) % hues.length];
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const i = (y * size + x) * 4;
      const d = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
      const disc = d < 0.45 && d > 0.12 ? 0.25 : 0;
      for (let k = 0; k < 3; k++) {
        const v = a[k] * (1 - t) + b[k] * t;
        px[i + k] = Math.round(v * (1 - disc) + 255 * disc);
      }
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}
