/*
 * Checks the PNG codec by encoding small generated pictures, decoding them and comparing pixels,
 * for each filter and after recompression. Some tests read header or row bytes directly, because a
 * round trip alone would not show which filter or colour type was written.
 */
import { inflateSync } from 'node:zlib';

import { decodePng, encodePng, recompressPng, type PngFilter, type PngImage } from '../dev/png_codec';

/** A small picture whose rows differ, so that every filter has something to predict. */
function picture(channels: 3 | 4, alpha: (x: number, y: number) => number = () => 255): PngImage {
  const width = 7;
  const height = 5;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      // The mask wraps values to a byte: at x 6, y 4 the first is 266, stored as 10. The third
      // runs from 250 down to 226, so it needs none.
      pixels.set([(x * 37 + y * 11) & 0xff, (x * y * 23) & 0xff, 250 - x * y], at);
      if (channels === 4) pixels[at + 3] = alpha(x, y);
    }
  }
  return { width, height, channels, pixels };
}

/** The colour type written in a PNG file's header. */
const colourType = (png: Buffer): number | undefined => png[25];

describe('PNG files', () => {
  it.each<[string, 3 | 4, PngFilter]>([
    ['RGB, unfiltered', 3, 0],
    ['RGB, Sub', 3, 1],
    ['RGBA, Up', 4, 2],
    ['RGBA, Average', 4, 3],
    ['RGBA, Paeth', 4, 4],
    ['RGB, filtered row by row', 3, 'adaptive'],
  ])('read back the pixels written (%s)', (_case, channels, filter) => {
    const image = picture(channels, (x) => x * 30);
    const png = encodePng(image, { filter });
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(colourType(png)).toBe(channels === 4 ? 6 : 2);
    expect(decodePng(png)).toEqual(image);
  });

  it('write the filter asked for in front of every row', () => {
    const png = encodePng(picture(3), { filter: 4 });
    // Skips the signature (8), the header chunk (25) and the data chunk's length and type (8),
    // then drops the end chunk (12) and the data's checksum (4). This holds only for a single data
    // chunk right after the header.
    const idat = png.subarray(8 + 25 + 8, png.length - 12 - 4);
    const rows = inflateSync(idat);
    // A row is one filter byte and 21 pixel bytes, so the filter bytes sit at 0, 22, 44, 66 and
    // 88.
    expect([0, 1, 2, 3, 4].map((y) => rows[y * (7 * 3 + 1)])).toEqual([4, 4, 4, 4, 4]);
  });

  it('are recompressed without the alpha channel of an opaque picture, every pixel kept', () => {
    const opaque = picture(4);
    const small = recompressPng(encodePng(opaque));
    expect(colourType(small)).toBe(2);
    const rgb = decodePng(small);
    expect(rgb?.channels).toBe(3);
    for (let i = 0; i < 7 * 5; i++) expect(rgb?.pixels.subarray(i * 3, i * 3 + 3)).toEqual(opaque.pixels.subarray(i * 4, i * 4 + 3));
  });

  it('keep the alpha channel of a picture with a transparent pixel', () => {
    const seeThrough = picture(4, (x, y) => (x === 6 && y === 4 ? 0 : 255));
    const png = encodePng(seeThrough);
    expect(decodePng(recompressPng(png))).toEqual(seeThrough);
  });

  it('are given back as they are when recompressing makes them no smaller, or is not for their kind', () => {
    const once = recompressPng(encodePng(picture(3)));
    // The very same buffer is expected, not an equal copy.
    expect(recompressPng(once)).toBe(once);
    const grey = Buffer.from(encodePng(picture(3)));
    grey[25] = 0; // a grey picture: another kind than RGB or RGBA
    expect(recompressPng(grey)).toBe(grey);
    expect(() => recompressPng(Buffer.from('not a picture'))).toThrow('not a PNG file');
  });
});
