import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The largest banner picture taken. */
export const BANNER_MAX_BYTES = 2 * 1024 * 1024;

export type BannerKind = 'png' | 'jpg' | 'webp';

/**
 * What kind of picture the bytes are, by their content (never by the name or
 * the type the browser claims): PNG with its header chunk, JPEG from its
 * start to its end marker, or WebP in its RIFF container; null for anything else.
 */
export function bannerKind(bytes: Buffer): BannerKind | null {
  if (bytes.length < 32) return null;
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.subarray(0, 8).equals(png) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    return width > 0 && height > 0 && width <= 10_000 && height <= 10_000 ? 'png' : null;
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    // The end-of-image marker, allowing for padding after it.
    const tail = bytes.subarray(Math.max(0, bytes.length - 64));
    for (let i = tail.length - 2; i >= 0; i--) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return 'jpg';
    return null;
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    const declared = bytes.readUInt32LE(4) + 8;
    return declared <= bytes.length + 1 && ['VP8 ', 'VP8L', 'VP8X'].includes(bytes.toString('latin1', 12, 16)) ? 'webp' : null;
  }
  return null;
}

/** Writes an uploaded banner under a new name of its own in `folder`; gives the name. */
export async function saveBannerFile(folder: string, bytes: Buffer, kind: BannerKind, now: number): Promise<string> {
  const name = `banner-${now.toString(36)}-${randomBytes(6).toString('hex')}.${kind}`;
  await writeFile(join(folder, name), bytes, { flag: 'wx', mode: 0o644 });
  return name;
}
