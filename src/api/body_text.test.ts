/*
 * Pins down how answer bytes become text and how form fields become a request body. The decoding
 * tests go from choosing a charset to the hand-written UTF-8 decoder, its use as fallback, and
 * Latin-1. The form tests cover escaping, field order and refused values. The decoder choice is
 * cached in the module, so test order matters.
 */
import { bodyCharset, declaredCharset, decodeBody, decodeLatin1, decodeUtf8, decodeUtf8Bytes } from './body_text';
import { encodeFormComponent, formBody, FormFieldError } from './form_body';

describe('declaredCharset', () => {
  it.each<[string | null, string | undefined, 'utf-8' | 'latin-1']>([
    [null, undefined, 'utf-8'],
    ['application/json', undefined, 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8', 'utf-8'],
    ['text/html; charset="ISO-8859-1"', 'iso-8859-1', 'latin-1'],
    ['text/html; boundary=x; charset = latin1 ', 'latin1', 'latin-1'],
    ['text/plain; charset=us-ascii', 'us-ascii', 'latin-1'],
    ['text/plain; charset=windows-1252', 'windows-1252', 'utf-8'],
    ['text/plain; format=flowed', undefined, 'utf-8'],
  ])('%p', (contentType, label, charset) => {
    // The label is reported even when it is unknown: windows-1252 comes back as written, yet the
    // body is read as UTF-8.
    expect(declaredCharset(contentType)).toBe(label);
    expect(bodyCharset(contentType)).toBe(charset);
  });
});

describe('UTF-8 decoding', () => {
  const native = new TextDecoder('utf-8');
  it.each<[string, number[]]>([
    ['ASCII', [0x61, 0x62]],
    ['two-byte', [0x43, 0x61, 0x66, 0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xb9]],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80]],
    ['byte order mark', [0xef, 0xbb, 0xbf, 0x5b, 0x5d]],
    ['lone continuation byte', [0x61, 0x80, 0x62]],
    ['overlong form', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated at the end', [0x61, 0xe2, 0x82]],
    ['truncated before ASCII', [0xe2, 0x82, 0x61]],
    ['invalid lead bytes', [0xf5, 0xff, 0xfe]],
    ['Latin-1 text', [0x43, 0x61, 0x66, 0xe9, 0x20, 0xdc]],
  ])('%s reads as the platform decoder reads it', (_, bytes) => {
    // The platform decoder supplies the expected text, replacement characters included. For e2 82
    // 61 the 61 breaks the sequence, giving one U+FFFD, and is then read again as "a".
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Bytes(input)).toBe(native.decode(input));
  });

  it('reads long text across its chunks', () => {
    // Each repeat is 4 UTF-16 units, so 40000 units pass the 8192-unit chunk four times.
    const text = 'é😀a'.repeat(10000);
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8Bytes(bytes)).toBe(text);
  });

  it('works without a platform TextDecoder', () => {
    const g = globalThis as { TextDecoder?: unknown };
    const saved = g.TextDecoder;
    try {
      // Nothing above calls decodeUtf8, so its first lookup happens here and caches null. An
      // earlier call would cache the native decoder and leave the fallback untested.
      delete g.TextDecoder;
      expect(decodeUtf8(Uint8Array.from([0x43, 0x61, 0x66, 0xc3, 0xa9]))).toBe('Café');
      expect(decodeBody(Uint8Array.from([0xe2, 0x82, 0xb9]), null)).toBe('₹');
    } finally {
      g.TextDecoder = saved;
    }
  });
});

describe('Latin-1 decoding', () => {
  it('maps every byte to the code point of the same number', () => {
    // 10240 bytes exceed one 8192-unit chunk, so the join is covered too.
    const bytes = Uint8Array.from({ length: 256 * 40 }, (_, i) => i % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(bytes.length);
    for (let i = 0; i < bytes.length; i++) expect(text.charCodeAt(i)).toBe(i % 256);
  });
});

describe('form bodies', () => {
  it.each<[string, string]>([
    ['plain', 'plain'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['a&b=c', 'a%26b%3Dc'],
    ['100%', '100%25'],
    ["-._~!*'()", "-._~%21%2A%27%28%29"],
    ['é ₹ 😀', '%C3%A9+%E2%82%B9+%F0%9F%98%80'],
    ['line\nbreak', 'line%0Abreak'],
    ['', ''],
  ])('%p is written %p', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('keeps the order of the fields', () => {
    expect(formBody({ b: '2', a: '1', 'c d': 'x y' })).toBe('b=2&a=1&c+d=x+y');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['the number 7', 7],
  ])('refuses a field that holds %s', (found, value) => {
    // toThrow compares messages, so field name and found value both count.
    expect(() => formBody({ ok: 'x', bad: value as string })).toThrow(new FormFieldError('bad', found));
  });
});
