/**
 * Answer bodies from bytes to text, in the character set that the content
 * type declares. UTF-8 when it declares none or one that is not known here
 * (JSON is UTF-8 by definition); ISO-8859-1 (Latin-1) and US-ASCII are read
 * byte for byte. Malformed UTF-8 becomes U+FFFD, as browsers do; a leading
 * byte order mark is dropped.
 */

export type BodyCharset = 'utf-8' | 'latin-1';

const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'iso646-us',
]);

/** The charset parameter of a content type, lower case and unquoted, if any. */
export function declaredCharset(contentType: string | null | undefined): string | undefined {
  if (contentType === null || contentType === undefined) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    return value.toLowerCase();
  }
  return undefined;
}

export function bodyCharset(contentType: string | null | undefined): BodyCharset {
  const label = declaredCharset(contentType);
  return label !== undefined && LATIN_1_LABELS.has(label) ? 'latin-1' : 'utf-8';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return bodyCharset(contentType) === 'latin-1' ? decodeLatin1(bytes) : decodeUtf8(bytes);
}

const CHUNK = 0x2000;

function fromCodeUnits(units: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    const slice = Array.prototype.slice.call(units, i, i + CHUNK) as number[];
    out += String.fromCharCode(...slice);
  }
  return out;
}

/** Every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

let platformDecoder: Utf8Decoder | null | undefined;

/** The platform's UTF-8 decoder, made once; null when it has none or refuses the label. */
function utf8Decoder(): Utf8Decoder | null {
  if (platformDecoder === undefined) {
    const Native = (globalThis as { TextDecoder?: new (label: string) => Utf8Decoder }).TextDecoder;
    try {
      platformDecoder = Native === undefined ? null : new Native('utf-8');
    } catch {
      platformDecoder = null;
    }
  }
  return platformDecoder;
}

/** UTF-8 with the platform's TextDecoder when it has one, else `decodeUtf8Bytes`. */
export function decodeUtf8(bytes: Uint8Array): string {
  const native = utf8Decoder();
  if (native !== null) {
    try {
      return native.decode(bytes);
    } catch {
      // a platform decoder that refuses the bytes: read them here
    }
  }
  return decodeUtf8Bytes(bytes);
}

/** The decoding algorithm of the WHATWG Encoding standard, replacement mode. */
export function decodeUtf8Bytes(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const emit = (cp: number): void => {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  };
  let start = 0;
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else emit(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      codePoint = 0;
      needed = 0;
      seen = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      i--; // the byte starts afresh
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      emit(codePoint);
      codePoint = 0;
      needed = 0;
      seen = 0;
    }
  }
  if (needed !== 0) emit(0xfffd);
  return out + String.fromCharCode(...units);
}
