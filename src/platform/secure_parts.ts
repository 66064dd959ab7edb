/**
 * Values of any length over a store whose entries should stay small:
 * expo-secure-store documents that a value over 2048 bytes may fail to be
 * stored. A value that fits is stored as it is; a longer one goes in parts
 * of at most PART_BYTES (UTF-8), under "<key>.part<generation>-<n>", and the
 * entry itself holds a header naming them. A new value's parts are written
 * before its header, and the old parts removed after, so a write cut off
 * half-way leaves the earlier value readable.
 */
import type { KeyValueBackend } from './key_value_store.types';

/** The longest value stored in one entry, in UTF-8 bytes. */
export const PART_BYTES = 2048;

/** Begins a header; a value that itself begins so is stored in parts too. */
const HEADER = '\u0001parts:';

function utf8Bytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The text cut into pieces of at most `limit` UTF-8 bytes, never inside a character. */
export function utf8Pieces(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Bytes(ch.codePointAt(0) ?? 0);
    if (bytes + size > limit) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += ch;
    bytes += size;
  }
  if (piece !== '' || pieces.length === 0) pieces.push(piece);
  return pieces;
}

interface Header {
  readonly generation: number;
  readonly count: number;
}

function headerOf(raw: string | null): Header | undefined {
  if (raw === null || !raw.startsWith(HEADER)) return undefined;
  const match = /^(\d+):(\d+)$/.exec(raw.slice(HEADER.length));
  if (match === null) throw new Error('A stored value in parts has a damaged header');
  return { generation: Number(match[1]), count: Number(match[2]) };
}

const partKey = (key: string, generation: number, n: number): string => `${key}.part${generation}-${n}`;

async function removeParts(base: KeyValueBackend, key: string, header: Header | undefined): Promise<void> {
  if (header === undefined) return;
  for (let n = 0; n < header.count; n += 1) await base.delete(partKey(key, header.generation, n));
}

export function inParts(base: KeyValueBackend): KeyValueBackend {
  return {
    async read(key) {
      const raw = await base.read(key);
      const header = headerOf(raw);
      if (header === undefined) return raw;
      let value = '';
      for (let n = 0; n < header.count; n += 1) {
        const part = await base.read(partKey(key, header.generation, n));
        if (part === null) throw new Error('A part of a stored value is missing');
        value += part;
      }
      return value;
    },
    async write(key, value) {
      const earlier = headerOf(await base.read(key));
      const pieces = utf8Pieces(value, PART_BYTES);
      if (pieces.length === 1 && !value.startsWith(HEADER)) {
        await base.write(key, value);
      } else {
        const generation = earlier === undefined ? 0 : earlier.generation + 1;
        for (const [n, piece] of pieces.entries()) await base.write(partKey(key, generation, n), piece);
        await base.write(key, `${HEADER}${generation}:${pieces.length}`);
      }
      await removeParts(base, key, earlier);
    },
    async delete(key) {
      const earlier = headerOf(await base.read(key));
      await base.delete(key);
      await removeParts(base, key, earlier);
    },
  };
}
