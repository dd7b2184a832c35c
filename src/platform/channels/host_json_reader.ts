// Why a reader of our own: host texts carry the int/float distinction ("1.0" is a float) and
// member order, and JSON.parse loses both (it reads 1.0 as 1 and lists integer-like names
// first). test/platform/channels/host_json_reader.test.ts holds it to JSON.parse and to
// jsonc-parser's strict parseTree: the same texts accepted and the same values read, on a fixed
// list and on generated and damaged texts. test/screen/home/launch_params.test.ts holds the
// launch-parameter reading to parseTree.
import { HostFloat, type HostValue } from "./host_value";

/** The range of the host protocol's integers: signed 64-bit. */
export const int64Min = -(2n ** 63n);
export const int64Max = 2n ** 63n - 1n;

/** Which rule a refused text broke, for diagnostics that may not quote the text. */
export type HostJsonFault = "syntax" | "integerRange" | "floatRange" | "repeatedName" | "depth";

/** The deepest nesting of lists and objects a text may have; deeper texts are refused. */
export const maxJsonDepth = 512;

/** A host text that is not strict JSON (RFC 8259) or not a value of the host protocol. */
export class HostJsonError extends Error {
  override readonly name = "HostJsonError";

  constructor(
    message: string,
    readonly fault: HostJsonFault = "syntax",
  ) {
    super(message);
  }
}

/** What a reader makes of the parts of a JSON text that the grammar leaves open. */
export interface JsonReading {
  /** A member name given twice: fails the text, or keeps its first place and takes the last value. */
  readonly repeatedNames: "refuse" | "last";
  /** The value of a number, from the number as written. */
  readonly number: (written: string) => HostValue;
}

/** The host protocol's reading: repeated names refused, integers of at most 64 bits. */
const hostReading: JsonReading = { repeatedNames: "refuse", number: toNumber };

/**
 * Reads one strict JSON text (RFC 8259) into a host value: maps in member order, numbers written
 * with ".", "e" or "E" as `HostFloat`, other numbers as 64-bit integers (bigint beyond the safe
 * range). Integers beyond 64 bits, floats beyond the double range and repeated member names are
 * refused, as is anything that is not JSON: comments, trailing commas, empty content, any
 * scanner error, and lists and objects nested deeper than `maxJsonDepth`. Another `reading` settles names and numbers its own way.
 */
export function readHostJson(text: string, reading: JsonReading = hostReading): HostValue {
  return new StrictReader(text, reading).document();
}

// Character codes the grammar names.
const Char = {
  tab: 0x09,
  lineFeed: 0x0a,
  carriageReturn: 0x0d,
  space: 0x20,
  quote: 0x22,
  plus: 0x2b,
  comma: 0x2c,
  minus: 0x2d,
  dot: 0x2e,
  zero: 0x30,
  nine: 0x39,
  colon: 0x3a,
  upperE: 0x45,
  openBracket: 0x5b,
  backslash: 0x5c,
  closeBracket: 0x5d,
  lowerE: 0x65,
  openBrace: 0x7b,
  closeBrace: 0x7d,
} as const;

// The one-letter escapes of RFC 8259 and what they stand for.
const escapes: Readonly<Record<number, string>> = {
  0x22: '"',
  0x5c: "\\",
  0x2f: "/",
  0x62: "\b",
  0x66: "\f",
  0x6e: "\n",
  0x72: "\r",
  0x74: "\t",
};

const isDigit = (c: number) => c >= Char.zero && c <= Char.nine;

// Code units after which a string with no escape so far is left to JSON.parse (`_longString`).
const longString = 256;

/** Recursive descent over the text's UTF-16 code units; JSON white space is the only trivia. */
class StrictReader {
  private _at = 0;
  private _depth = 0;

  constructor(
    private readonly _text: string,
    private readonly _reading: JsonReading,
  ) {}

  /** The whole text as one value, with nothing but white space after it. */
  document(): HostValue {
    const value = this._value();
    this._skipSpace();
    if (this._at < this._text.length) this._fail("the end of the text");
    return value;
  }

  private _skipSpace(): void {
    const text = this._text;
    let at = this._at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c !== Char.space && c !== Char.lineFeed && c !== Char.carriageReturn && c !== Char.tab)
        break;
      at += 1;
    }
    this._at = at;
  }

  private _value(): HostValue {
    this._skipSpace();
    const c = this._text.charCodeAt(this._at);
    switch (c) {
      case Char.quote:
        return this._string();
      case Char.openBracket:
      case Char.openBrace: {
        // The reader recurses once a level: a depth limit keeps it off the engine's stack limit.
        if (this._depth === maxJsonDepth) {
          throw new HostJsonError(
            `expected lists and objects nested at most ${maxJsonDepth} deep, got deeper at offset ${this._at}`,
            "depth",
          );
        }
        this._depth += 1;
        const value = c === Char.openBracket ? this._list() : this._map();
        this._depth -= 1;
        return value;
      }
      case 0x74: // t
        return this._word("true", true);
      case 0x66: // f
        return this._word("false", false);
      case 0x6e: // n
        return this._word("null", null);
      default:
        if (c === Char.minus || isDigit(c)) return this._number();
        return this._fail("a value");
    }
  }

  private _word<T extends HostValue>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._at)) this._fail("a value");
    this._at += word.length;
    return value;
  }

  private _number(): HostValue {
    const text = this._text;
    const start = this._at;
    let at = start;
    if (text.charCodeAt(at) === Char.minus) at += 1;
    const first = text.charCodeAt(at);
    if (first === Char.zero) at += 1;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(at))) at += 1;
    else return this._failAt(at, "a digit");
    if (text.charCodeAt(at) === Char.dot) {
      at += 1;
      if (!isDigit(text.charCodeAt(at))) return this._failAt(at, "a digit");
      while (isDigit(text.charCodeAt(at))) at += 1;
    }
    const e = text.charCodeAt(at);
    if (e === Char.lowerE || e === Char.upperE) {
      at += 1;
      const sign = text.charCodeAt(at);
      if (sign === Char.plus || sign === Char.minus) at += 1;
      if (!isDigit(text.charCodeAt(at))) return this._failAt(at, "a digit");
      while (isDigit(text.charCodeAt(at))) at += 1;
    }
    this._at = at;
    return this._reading.number(text.slice(start, at));
  }

  private _string(): string {
    const text = this._text;
    let at = this._at + 1;
    let out = "";
    let run = at;
    const longFrom = at + longString;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === Char.quote) break;
      if (at === longFrom && run === this._at + 1) {
        const long = this._longString();
        if (long !== undefined) return long;
      }
      if (Number.isNaN(c) || c < Char.space) return this._failAt(at, 'a closing "');
      if (c !== Char.backslash) {
        at += 1;
        continue;
      }
      out += text.slice(run, at);
      const kind = text.charCodeAt(at + 1);
      const one = escapes[kind];
      if (one !== undefined) {
        out += one;
        at += 2;
      } else if (kind === 0x75) {
        // \uXXXX: exactly four hex digits; a lone surrogate is kept as it is.
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex))
          return this._failAt(at, "a \\u escape of four hex digits");
        out += String.fromCharCode(Number.parseInt(hex, 16));
        at += 6;
      } else {
        return this._failAt(at, "an escape");
      }
      run = at;
    }
    this._at = at + 1;
    return out + text.slice(run, at);
  }

  /**
   * A long string (a base64 body of megabytes) read by the engine's own JSON parser, which checks
   * it by the same rules (no control characters, only the RFC 8259 escapes, a lone surrogate
   * kept) many times faster than a loop over its code units. The end is the first quote that no
   * backslash escapes. Undefined when the parser refuses it: the loop then names the fault.
   */
  private _longString(): string | undefined {
    const text = this._text;
    let end = text.indexOf('"', this._at + 1);
    for (;;) {
      if (end < 0) return undefined;
      let slashes = 0;
      while (text.charCodeAt(end - 1 - slashes) === Char.backslash) slashes += 1;
      if (slashes % 2 === 0) break;
      end = text.indexOf('"', end + 1);
    }
    let value: unknown;
    try {
      value = JSON.parse(text.slice(this._at, end + 1));
    } catch {
      return undefined;
    }
    this._at = end + 1;
    return value as string;
  }

  private _list(): HostValue[] {
    const list: HostValue[] = [];
    this._at += 1;
    this._skipSpace();
    if (this._text.charCodeAt(this._at) === Char.closeBracket) {
      this._at += 1;
      return list;
    }
    for (;;) {
      list.push(this._value());
      this._skipSpace();
      const c = this._text.charCodeAt(this._at);
      this._at += 1;
      if (c === Char.closeBracket) return list;
      if (c !== Char.comma) return this._failAt(this._at - 1, '"," or "]"');
    }
  }

  private _map(): Map<string, HostValue> {
    const map = new Map<string, HostValue>();
    this._at += 1;
    this._skipSpace();
    if (this._text.charCodeAt(this._at) === Char.closeBrace) {
      this._at += 1;
      return map;
    }
    for (;;) {
      this._skipSpace();
      if (this._text.charCodeAt(this._at) !== Char.quote) this._fail("a member name");
      const name = this._string();
      // RFC 8259 leaves repeated names undefined; a reply must not mean two things.
      if (this._reading.repeatedNames === "refuse" && map.has(name)) {
        throw new HostJsonError("expected unique member names, got one twice", "repeatedName");
      }
      this._skipSpace();
      if (this._text.charCodeAt(this._at) !== Char.colon) this._fail('":"');
      this._at += 1;
      map.set(name, this._value());
      this._skipSpace();
      const c = this._text.charCodeAt(this._at);
      this._at += 1;
      if (c === Char.closeBrace) return map;
      if (c !== Char.comma) return this._failAt(this._at - 1, '"," or "}"');
    }
  }

  private _fail(what: string): never {
    return this._failAt(this._at, what);
  }

  private _failAt(at: number, what: string): never {
    const code = this._text.codePointAt(at);
    // Only the code point is named: the text may hold the launch parameters.
    const came =
      code === undefined
        ? "the end of the text"
        : `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
    throw new HostJsonError(`expected ${what} at offset ${at}, got ${came}`);
  }
}

function toNumber(written: string): HostValue {
  if (isFloatText(written)) {
    const value = Number(written);
    if (!Number.isFinite(value)) {
      throw new HostJsonError(
        `expected a float within the double range, got ${quoteNumber(written)}`,
        "floatRange",
      );
    }
    return new HostFloat(value);
  }
  // Up to 15 digits is always within the safe range: no BigInt needed.
  if (written.length <= 15) return Number(written) || 0;
  // No leading zeros: more than 19 digits (and a sign) is beyond 64 bits, read or not.
  const big = written.length <= 20 ? BigInt(written) : undefined;
  if (big === undefined || big < int64Min || big > int64Max) {
    throw new HostJsonError(
      `expected an integer of at most 64 bits, got ${quoteNumber(written)}`,
      "integerRange",
    );
  }
  if (big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)) {
    // `|| 0` folds "-0" into 0: an integer has no sign of zero.
    return Number(big) || 0;
  }
  return big;
}

/** A number as written for an error text: a long one by its start and its length only. */
export function quoteNumber(written: string): string {
  if (written.length <= 40) return written;
  return `${written.slice(0, 24)}… (${written.length} characters)`;
}

function isFloatText(written: string): boolean {
  for (let i = 0; i < written.length; i += 1) {
    const c = written.charCodeAt(i);
    if (c === 0x2e || c === 0x45 || c === 0x65) return true;
  }
  return false;
}
