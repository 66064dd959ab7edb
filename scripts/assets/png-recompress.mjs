// Lossless PNG recompression: decodes the 8-bit RGB/RGBA image that chromium
// writes, drops the alpha channel when every pixel is opaque, refilters the
// rows and deflates at the highest level. Pixel values never change.
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * CRC-32 remainders of all 256 byte values, so that `crc32` handles a byte per step instead of a
 * bit. For n = 128, seven shifts bring the bit down to 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * PNG wants the register to start with all bits set and to be inverted at the end. The closing
 * `>>> 0` turns JavaScript's signed result into the unsigned number that `writeUInt32BE` accepts.
 */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
 * length. The data are views into `png`, not copies.
 */
function readChunks(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const chunks = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/**
 * Picks the neighbour (a left, b up, c upper left) closest to a + b - c. For 10, 20 and 12 the
 * estimate is 18, so 20 wins. PNG fixes the tie order as left, up, upper left; another order would
 * decode wrong pixels.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Each row of `raw` has a filter byte in front, so it is one longer than `stride`. Predictions
 * read bytes already rebuilt in `out`, which is why rows go downwards and bytes rightwards.
 * Neighbours outside the image count as 0.
 */
function unfilter(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? out[dst + x - bpp] : 0;
      const up = y > 0 ? out[dst + x - stride] : 0;
      const upLeft = y > 0 && x >= bpp ? out[dst + x - stride - bpp] : 0;
      const value = raw[src + x];
      let predicted;
      switch (filter) {
        case 0: predicted = 0; break;
        case 1: predicted = left; break;
        case 2: predicted = up; break;
        case 3: predicted = (left + up) >> 1; break;
        case 4: predicted = paeth(left, up, upLeft); break;
        default: throw new Error('bad PNG filter ' + filter);
      }
      out[dst + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * The inverse of `unfilter`: it predicts from the true pixels, which a decoder will have rebuilt
 * by then. `target` needs stride + 1 bytes, the first for the filter number.
 */
function filterRow(pixels, y, stride, bpp, filter, target) {
  const row = y * stride;
  target[0] = filter;
  for (let x = 0; x < stride; x++) {
    const value = pixels[row + x];
    const left = x >= bpp ? pixels[row + x - bpp] : 0;
    const up = y > 0 ? pixels[row + x - stride] : 0;
    const upLeft = y > 0 && x >= bpp ? pixels[row + x - stride - bpp] : 0;
    let predicted = 0;
    if (filter === 1) predicted = left;
    else if (filter === 2) predicted = up;
    else if (filter === 3) predicted = (left + up) >> 1;
    else if (filter === 4) predicted = paeth(left, up, upLeft);
    // Wraps modulo 256, as decoding does: 4 after a left neighbour of 250 is stored as 10, and 250
    // + 10 wraps back to 4.
    target[x + 1] = (value - predicted) & 0xff;
  }
}

/** Filters every row with `choose(y)` or, when it is 'adaptive', the filter with the smallest sum of residues. */
function filterImage(pixels, height, stride, bpp, mode) {
  const out = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride + 1);
  for (let y = 0; y < height; y++) {
    // A view that shares memory with `out`, so writing to it fills the result in place.
    const target = out.subarray(y * (stride + 1), (y + 1) * (stride + 1));
    if (mode !== 'adaptive') {
      filterRow(pixels, y, stride, bpp, mode, target);
      continue;
    }
    let best = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      filterRow(pixels, y, stride, bpp, filter, trial);
      let sum = 0;
      // Residues count by their distance from 0 modulo 256, so 255 costs 1. The sum starts at 1 to
      // leave out the filter byte.
      for (let x = 1; x <= stride; x++) sum += trial[x] < 128 ? trial[x] : 256 - trial[x];
      if (sum < best) {
        best = sum;
        // Copied because `trial` is overwritten by the next filter; on a tie the lower filter
        // number stays.
        trial.copy(target);
      }
    }
  }
  return out;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, so the first four bytes are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Returns the input itself when the format is one it doesn't handle or the result is no smaller. A
 * rewritten file holds just IHDR, one IDAT and IEND; other chunks are dropped.
 */
export function recompressPng(png) {
  const chunks = readChunks(png);
  const ihdr = chunks.find((c) => c.type === 'IHDR').data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const bitDepth = ihdr[8];
  const colourType = ihdr[9];
  const interlace = ihdr[12];
  if (bitDepth !== 8 || interlace !== 0 || (colourType !== 6 && colourType !== 2)) return png;
  let bpp = colourType === 6 ? 4 : 3;
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  let pixels = unfilter(raw, width, height, bpp);
  let outType = colourType;
  if (bpp === 4) {
    let opaque = true;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] !== 255) {
        opaque = false;
        break;
      }
    }
    if (opaque) {
      const rgb = Buffer.alloc(width * height * 3);
      for (let i = 0, j = 0; i < pixels.length; i += 4, j += 3) {
        rgb[j] = pixels[i];
        rgb[j + 1] = pixels[i + 1];
        rgb[j + 2] = pixels[i + 2];
      }
      pixels = rgb;
      bpp = 3;
      outType = 2;
    }
  }
  const stride = width * bpp;
  let best = null;
  // The smallest residue sum is only a guess at what deflates best, so each mode is compressed in
  // full and the shortest data kept.
  for (const mode of ['adaptive', 0, 1, 2, 4]) {
    const data = zlib.deflateSync(filterImage(pixels, height, stride, bpp, mode), { level: 9, memLevel: 9 });
    if (best === null || data.length < best.length) best = data;
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = outType;
  const out = Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', best), chunk('IEND', Buffer.alloc(0))]);
  return out.length < png.length ? out : png;
}
