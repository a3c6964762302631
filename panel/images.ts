// Logos and posters drawn on request: a tile in the colour of the item's group (the same colour as
// its clip) with its id in a 5x7 pixel font. PNG because Android's image view has no SVG; an SVG
// form with the name's initials is there for the browser.
import zlib from 'node:zlib';

import type { Catalog } from './catalog';
import { initials } from './names';

/**
 * Picked by id modulo the length, so id 301 gets index 1, the second colour. Reordering or adding
 * entries changes the colour of existing items.
 */
export const GROUP_COLOURS = ['#C62828', '#2E7D32', '#1565C0', '#F9A825'];

/**
 * Seven rows from the top down, five columns each, where "1" is a lit pixel. `drawPng` has the 5
 * and the 7 built into its arithmetic, so each glyph must keep that size.
 */
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * Width, then height, in pixels.
 */
const SIZES = { logo: [96, 96], movie: [120, 180], series: [120, 180], episode: [160, 90] } as const;
type ImageKind = keyof typeof SIZES;

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 4000;

/**
 * Returns null both for a path that is no image address and for an id the catalogue does not know.
 * A path under /logos/ leaves the first group unset, which selects the logo kind.
 */
export function renderImage(catalog: Catalog, path: string): { body: Buffer; type: string } | null {
  const m = /^\/(?:logos|posters\/(movie|series|episode))\/(\d+)\.(png|svg)$/.exec(path);
  if (!m) return null;
  const kind: ImageKind = (m[1] as ImageKind | undefined) ?? 'logo';
  const id = Number(m[2]);
  const name = nameOf(catalog, kind, id);
  if (name === undefined) return null;
  const key = `${kind}:${id}:${m[3]}`;
  let body = cache.get(key);
  if (!body) {
    body = m[3] === 'png' ? drawPng(kind, id) : Buffer.from(drawSvg(kind, id, name));
    // A Map keeps insertion order, so the first key is the oldest drawing. A cache hit does not
    // move an entry, so this drops by age, not by last use.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, body);
  }
  return { body, type: m[3] === 'png' ? 'image/png' : 'image/svg+xml' };
}

/**
 * Undefined means there is no such item, while null is an item without a name, which still gets an
 * image. An episode is labelled with its season and episode numbers.
 */
function nameOf(catalog: Catalog, kind: ImageKind, id: number): string | null | undefined {
  if (kind === 'logo') {
    const i = catalog.liveIndex(id);
    return i === null ? undefined : (catalog.liveRecord(i, false, '').name as string);
  }
  if (kind === 'movie') {
    const i = catalog.vodIndex(id);
    return i === null ? undefined : (catalog.vodRecord(i, false, '').name as string);
  }
  if (kind === 'series') {
    const i = catalog.seriesIndex(id);
    return i === null ? undefined : (catalog.seriesRecord(i, false, '').name as string);
  }
  const ref = catalog.episodeRef(id);
  return ref === null ? undefined : `${ref.season} ${ref.episode}`;
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function drawPng(kind: ImageKind, id: number): Buffer {
  const [w, h] = SIZES[kind];
  const [r, g, b] = rgb(GROUP_COLOURS[id % GROUP_COLOURS.length]);
  const pixels = Buffer.alloc(w * h * 3);
  // The bottom 22 percent is a darker band; a logo 96 high has it from row 74 down. The number is
  // centred in the part above.
  const band = Math.floor(h * 0.78);
  for (let y = 0; y < h; y++) {
    const shade = y >= band ? 0.6 : 1;
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 3;
      // Storing into a Buffer drops the fraction: red 46 at shade 0.6 is 27.6 and becomes 27.
      pixels[o] = r * shade;
      pixels[o + 1] = g * shade;
      pixels[o + 2] = b * shade;
    }
  }
  const text = String(id);
  // Each digit takes 6 columns, less the gap after the last one. For movie 301 on 120x180 the text
  // is 17 columns wide: the width allows floor(96 / 17) = 5, the height floor(72 / 7) = 10, so the
  // scale is 5 and the text starts at x = 17, y = 52.
  const scale = Math.max(1, Math.min(Math.floor((w * 0.8) / (text.length * 6 - 1)), Math.floor((h * 0.4) / 7)));
  const textW = (text.length * 6 - 1) * scale;
  const left = Math.floor((w - textW) / 2);
  const top = Math.floor((band - 7 * scale) / 2);
  [...text].forEach((ch, n) => {
    DIGITS[ch].forEach((row, y) => {
      for (let x = 0; x < 5; x++) {
        if (row[x] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = left + (n * 6 + x) * scale + dx;
            const py = top + y * scale + dy;
            pixels.fill(255, (py * w + px) * 3, (py * w + px) * 3 + 3);
          }
        }
      }
    });
  });
  return encodePng(w, h, pixels);
}

function encodePng(w: number, h: number, pixels: Buffer): Buffer {
  // PNG puts a filter byte before every row. The zeroed buffer leaves it at 0, meaning unfiltered,
  // and the copy below starts one byte later in each row.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) pixels.copy(raw, y * (w * 3 + 1) + 1, y * w * 3, (y + 1) * w * 3);
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One entry per byte value, so `crc32` handles a whole byte per step instead of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: bitwise results are signed in JavaScript, and `writeUInt32BE`
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers the type and the data but not the length field, hence the start at 4. The
  // 12 extra bytes are length, type and checksum, 4 each.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function drawSvg(kind: ImageKind, id: number, name: string | null): string {
  const [w, h] = SIZES[kind];
  // Escapes in a single pass, so the "&" of an inserted entity is not escaped again; "&" becomes
  // "&#38;".
  const label = (kind === 'episode' ? String(name) : initials(name)).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const fill = GROUP_COLOURS[id % GROUP_COLOURS.length];
  const size = Math.round(Math.min(w, h) * 0.36);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 8)}" fill="${fill}"/>` +
    `<text x="${w / 2}" y="${h / 2}" dy="0.35em" font-family="sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>` +
    `</svg>`
  );
}
