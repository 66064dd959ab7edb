/*
 * Runs inParts over an in-memory store and looks at the raw entries beneath as well as at the
 * values read back. This pins down the layout of parts and header, the removal of old parts, and
 * what a reader gets after an interrupted write or a lost part.
 */
import { createMemoryKeyValueBackend } from '../test_support/memory_key_value_backend';
import type { KeyValueBackend } from './key_value_store.types';
import { inParts, utf8Pieces } from './secure_parts';

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

describe('values stored in parts', () => {
  it.each<[string, string]>([
    ['short', 'abc'],
    ['empty', ''],
    ['exactly 2048 bytes', 'a'.repeat(2048)],
    ['one byte over', 'a'.repeat(2049)],
    ['three-byte letters across a part edge', 'a' + '₹'.repeat(1400)],
    ['emoji (two UTF-16 units) across a part edge', 'ab' + '😀'.repeat(1100)],
    ['beginning with the header mark', '\u0001parts:0:1'],
  ])('%s: read back as written, every stored value within 2048 bytes', async (_name, value) => {
    const base = createMemoryKeyValueBackend();
    const store = inParts(base);
    await store.write('order_entries.k', value);
    expect(await store.read('order_entries.k')).toBe(value);
    // Covers headers and parts alike, in bytes rather than UTF-16 units.
    for (const v of base.entries.values()) expect(bytes(v)).toBeLessThanOrEqual(2048);
    await store.delete('order_entries.k');
    expect([...base.entries.keys()]).toEqual([]);
  });

  it('leaves no parts of an earlier long value behind when it is written short, or long again', async () => {
    const base = createMemoryKeyValueBackend();
    const store = inParts(base);
    await store.write('k', 'x'.repeat(5000));
    await store.write('k', 'y'.repeat(3000));
    // 3000 bytes make parts of 2048 and 952, plus the header; the three parts of the 5000-byte
    // value are gone.
    expect(base.entries.size).toBe(3);
    await store.write('k', 'short');
    expect([...base.entries]).toEqual([['k', 'short']]);
  });

  it('keeps the earlier value readable when a write stops half-way', async () => {
    const base = createMemoryKeyValueBackend();
    await inParts(base).write('k', 'x'.repeat(3000));
    let writes = 0;
    const failing: KeyValueBackend = {
      ...base,
      // The first write stores part 0 of generation 1 and the second, its part 1, fails, so the
      // header still names generation 0.
      write: (key, value) => (++writes === 2 ? Promise.reject(new Error('killed')) : base.write(key, value)),
    };
    await expect(inParts(failing).write('k', 'y'.repeat(5000))).rejects.toThrow('killed');
    expect(await inParts(base).read('k')).toBe('x'.repeat(3000));
  });

  it('reports a missing part', async () => {
    const base = createMemoryKeyValueBackend();
    await inParts(base).write('k', 'x'.repeat(3000));
    base.entries.delete('k.part0-1');
    await expect(inParts(base).read('k')).rejects.toThrow('missing');
  });

  it('cuts text at characters, never inside one', () => {
    // '₹' takes 3 bytes, so 1 + 3 passes the limit of 3 and each character ends up alone.
    expect(utf8Pieces('a₹b', 3)).toEqual(['a', '₹', 'b']);
    expect(utf8Pieces('😀😀', 5)).toEqual(['😀', '😀']);
    // Empty text still gives one piece, which lets write() store it as a plain entry.
    expect(utf8Pieces('', 5)).toEqual(['']);
  });
});
