/**
 * PNG files of 8-bit RGB or RGBA pixels, written and read: the pictures the
 * stand-ins draw, and the lossless recompression of the app's pictures
 * (scripts/assets/generate-images.mjs, which loads this module through tsx).
 */
import { deflateSync, inflateSync, type ZlibOptions } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB = 2;
const RGBA = 6;

/** Pixels row after row, top to bottom, `channels` bytes each (RGB or RGBA), with nothing between rows. */
export interface PngImage {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly pixels: Buffer;
}

/** The row filter: one of PNG's five for every row, or per row the one with the smallest residues. */
export type PngFilter = 0 | 1 | 2 | 3 | 4 | 'adaptive';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error('bad PNG filter ' + String(filter));
  }
}

/** Row `y` of `pixels` filtered with `filter` into `target` (its filter byte first). */
function filterRow(pixels: Buffer, y: number, stride: number, bpp: number, filter: number, target: Buffer): void {
  const row = y * stride;
  target[0] = filter;
  for (let x = 0; x < stride; x++) {
    const left = x >= bpp ? (pixels[row + x - bpp] ?? 0) : 0;
    const up = y > 0 ? (pixels[row + x - stride] ?? 0) : 0;
    const upLeft = y > 0 && x >= bpp ? (pixels[row + x - stride - bpp] ?? 0) : 0;
    target[x + 1] = ((pixels[row + x] ?? 0) - predict(filter, left, up, upLeft)) & 0xff;
  }
}

/** The filtered rows of an image, each after its filter byte. */
function filterImage(image: PngImage, mode: PngFilter): Buffer {
  const { height, pixels } = image;
  const bpp = image.channels;
  const stride = image.width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride + 1);
  for (let y = 0; y < height; y++) {
    const target = out.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    if (mode !== 'adaptive') {
      filterRow(pixels, y, stride, bpp, mode, target);
      continue;
    }
    let best = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      filterRow(pixels, y, stride, bpp, filter, trial);
      let sum = 0;
      for (let x = 1; x <= stride; x++) {
        const residue = trial[x] ?? 0;
        sum += residue < 128 ? residue : 256 - residue;
      }
      if (sum < best) {
        best = sum;
        trial.copy(target);
      }
    }
  }
  return out;
}

function pngFile(image: PngImage, idat: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8;
  header[9] = image.channels === 4 ? RGBA : RGB;
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** A PNG file of the image, its rows filtered with `filter` (none by default) and deflated with `deflate`. */
export function encodePng(image: PngImage, options: { filter?: PngFilter; deflate?: ZlibOptions } = {}): Buffer {
  return pngFile(image, deflateSync(filterImage(image, options.filter ?? 0), options.deflate));
}

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

function readChunks(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

function unfilter(raw: Buffer, width: number, height: number, bpp: number): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? (out[dst + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (out[dst + x - stride] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[dst + x - stride - bpp] ?? 0) : 0;
      out[dst + x] = ((raw[src + x] ?? 0) + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

/** The pixels of a PNG file of 8-bit RGB or RGBA pixels, not interlaced; null for any other kind of PNG. */
export function decodePng(png: Buffer): PngImage | null {
  const chunks = readChunks(png);
  const ihdr = chunks.find((c) => c.type === 'IHDR')?.data;
  if (ihdr === undefined) throw new Error('a PNG file without its header');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = ihdr.subarray(8, 13);
  if (bitDepth !== 8 || interlace !== 0 || (colourType !== RGBA && colourType !== RGB)) return null;
  const channels = colourType === RGBA ? 4 : 3;
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  return { width, height, channels, pixels: unfilter(raw, width, height, channels) };
}

/** The image without its alpha channel when every pixel is opaque; else the image itself. */
function withoutOpaqueAlpha(image: PngImage): PngImage {
  const { pixels } = image;
  if (image.channels === 3) return image;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return image;
  const rgb = Buffer.alloc(image.width * image.height * 3);
  for (let i = 0, j = 0; i < pixels.length; i += 4, j += 3) pixels.copy(rgb, j, i, i + 3);
  return { ...image, channels: 3, pixels: rgb };
}

/**
 * The same picture in fewer bytes, losslessly: the 8-bit RGB or RGBA image
 * (as chromium writes it) without its alpha channel when every pixel is
 * opaque, its rows refiltered and deflated at the highest level, keeping the
 * smallest of the filterings tried. Pixel values never change; any other PNG,
 * and one that comes out no smaller, is given back as it is.
 */
export function recompressPng(png: Buffer): Buffer {
  const decoded = decodePng(png);
  if (decoded === null) return png;
  const image = withoutOpaqueAlpha(decoded);
  let best: Buffer | null = null;
  for (const filter of ['adaptive', 0, 1, 2, 4] as const) {
    const idat = deflateSync(filterImage(image, filter), { level: 9, memLevel: 9 });
    if (best === null || idat.length < best.length) best = idat;
  }
  const out = pngFile(image, best as Buffer);
  return out.length < png.length ? out : png;
}
