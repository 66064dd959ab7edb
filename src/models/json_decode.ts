/**
 * JSON text decoded as the app reads its backends' answers: every number
 * keeps its kind (json_value.ts), quickly where JSON.parse reads the numbers
 * faithfully, with a careful parser elsewhere.
 */
import { WholeDouble, type JsonObject, type JsonValue } from './json_value';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The value of one JSON number token. */
export function numberFromToken(token: string): number | WholeDouble {
  const value = Number(token);
  if (/[.eE]/.test(token)) {
    return Number.isInteger(value) ? new WholeDouble(value) : value;
  }
  const digits = token.startsWith('-') ? token.length - 1 : token.length;
  if (digits >= 19) {
    const exact = BigInt(token);
    if ((exact < INT64_MIN || exact > INT64_MAX) && Number.isFinite(value)) return new WholeDouble(value);
  }
  return value;
}

const QUOTE = 34;
const BACKSLASH = 92;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/** Index of the quote that closes the string whose opening quote is at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close === -1) return -1;
    let b = close - 1;
    while (text.charCodeAt(b) === BACKSLASH) b--;
    if ((close - 1 - b) % 2 === 0) return close;
    from = close + 1;
  }
}

/**
 * Whether the text holds a number token that JSON.parse would misread: one
 * with a fraction or exponent, or an integer of 19 digits or more. Only the
 * stretches outside strings are looked at; strings are skipped with indexOf.
 * Meant for valid JSON: for invalid text either road ends in a syntax error.
 */
export function hasNumbersNeedingCare(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? n : quote;
    let digitRun = 0;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if (isDigit(c)) {
        digitRun++;
        if (digitRun >= 19) return true;
        continue;
      }
      if (c === DOT || c === UPPER_E) return true;
      if (c === LOWER_E && digitRun > 0) return true;
      digitRun = 0;
    }
    if (quote === -1) return false;
    const close = closingQuote(text, quote);
    if (close === -1) return false;
    i = close + 1;
  }
  return false;
}

/**
 * Parses JSON text (RFC 8259, as strict as JSON.parse). Text whose numbers
 * JSON.parse reads faithfully goes to JSON.parse; other text goes through
 * `CarefulParser`, which keeps the kind of every number.
 */
export function decodeJson(text: string): JsonValue {
  if (!hasNumbersNeedingCare(text)) return JSON.parse(text) as JsonValue;
  return new CarefulParser(text).document();
}

const NUMBER_TOKEN = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const CONTROL_CHARACTER = /[\u0000-\u001f]/;

class CarefulParser {
  private pos = 0;
  /** Compact JSON has no control characters at all; then no string needs the check. */
  private readonly hasControlCharacters: boolean;

  constructor(private readonly text: string) {
    this.hasControlCharacters = CONTROL_CHARACTER.test(text);
  }

  document(): JsonValue {
    this.skipBlanks();
    const value = this.value();
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(what + ' at position ' + String(this.pos));
  }

  private skipBlanks(): void {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(this.pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) this.pos++;
      else return;
    }
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === 123) return this.object();
    if (c === 91) return this.array();
    if (c === QUOTE) return this.string();
    if (c === 45 || isDigit(c)) return this.number();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail(this.pos >= this.text.length ? 'Unexpected end of JSON input' : 'Unexpected character');
  }

  private literal(length: number, value: boolean | null): boolean | null {
    this.pos += length;
    return value;
  }

  private number(): number | WholeDouble {
    NUMBER_TOKEN.lastIndex = this.pos;
    const match = NUMBER_TOKEN.exec(this.text);
    if (match === null) return this.fail('Malformed number');
    this.pos += match[0].length;
    return numberFromToken(match[0]);
  }

  private string(): string {
    const close = closingQuote(this.text, this.pos);
    if (close === -1) return this.fail('Unterminated string');
    const raw = this.text.slice(this.pos, close + 1);
    this.pos = close + 1;
    if (raw.indexOf('\\') === -1 && !(this.hasControlCharacters && CONTROL_CHARACTER.test(raw))) {
      return raw.slice(1, -1);
    }
    return JSON.parse(raw) as string;
  }

  private array(): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      out.push(this.value());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 93) return out;
      if (c !== 44) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private object(): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a member name');
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail("Expected ':'");
      this.pos++;
      this.skipBlanks();
      const value = this.value();
      if (key === '__proto__') {
        // an own member, as JSON.parse makes it, not the object's prototype
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = value;
      }
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 125) return out;
      if (c !== 44) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
    }
  }
}
