import type { JSONScanner } from "jsonc-parser";
import { createScanner } from "jsonc-parser/lib/esm/impl/scanner.js";
import { HostFloat, type HostValue } from "./host_value";

// Integers of the host protocol are signed 64-bit.
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

// Scanner token kinds of jsonc-parser (its const enum SyntaxKind).
const Token = {
  openBrace: 1,
  closeBrace: 2,
  openBracket: 3,
  closeBracket: 4,
  comma: 5,
  colon: 6,
  nullKeyword: 7,
  trueKeyword: 8,
  falseKeyword: 9,
  string: 10,
  number: 11,
  eof: 17,
} as const;

/** A host text that is not strict JSON (RFC 8259) or not a value of the host protocol. */
export class HostJsonError extends Error {
  override readonly name = "HostJsonError";
}

/** What a reader makes of the parts of a JSON text that the grammar leaves open. */
export interface JsonReading {
  /** A member name given twice: fails the text, or keeps its first place and takes the last value. */
  readonly repeatedNames: "refuse" | "last";
  /** The value of a number, from the number as written. */
  readonly number: (written: string) => HostValue;
}

/** The host protocol's reading: repeated names refused, integers of at most 64 bits. */
export const hostReading: JsonReading = { repeatedNames: "refuse", number: toNumber };

/**
 * Reads one strict JSON text (RFC 8259) into a host value: maps in member order, numbers written
 * with ".", "e" or "E" as `HostFloat`, other numbers as 64-bit integers (bigint beyond the safe
 * range). Integers beyond 64 bits, floats beyond the double range and repeated member names are
 * refused, as is anything that is not JSON: comments, trailing commas, empty content, any
 * scanner error. Another `reading` settles names and numbers its own way.
 */
export function readHostJson(text: string, reading: JsonReading = hostReading): HostValue {
  const reader = new StrictReader(text, reading);
  const value = reader.value(reader.next());
  reader.expect(reader.next(), Token.eof, "the end of the text");
  return value;
}

/** Recursive descent over jsonc-parser's scanner; JSON white space is its only trivia. */
class StrictReader {
  private readonly _scanner: JSONScanner;

  constructor(
    private readonly _text: string,
    private readonly _reading: JsonReading,
  ) {
    this._scanner = createScanner(_text, false);
  }

  /** The next token that is not JSON white space; comments and scan errors fail. */
  next(): number {
    for (;;) {
      const token = this._scanner.scan();
      // 0 is ScanError.None (a const enum, which isolated modules cannot read).
      if (this._scanner.getTokenError() !== 0) this._fail("a well-formed token");
      // 14: line break, 15: white space (space, tab, CR, LF only); 12 and 13 are comments.
      if (token !== 14 && token !== 15) return token;
    }
  }

  expect(token: number, wanted: number, what: string): void {
    if (token !== wanted) this._fail(what);
  }

  value(token: number): HostValue {
    switch (token) {
      case Token.string:
        return this._scanner.getTokenValue();
      case Token.number:
        return this._reading.number(this._scanner.getTokenValue());
      case Token.trueKeyword:
        return true;
      case Token.falseKeyword:
        return false;
      case Token.nullKeyword:
        return null;
      case Token.openBracket:
        return this._list();
      case Token.openBrace:
        return this._map();
      default:
        return this._fail("a value");
    }
  }

  private _list(): HostValue[] {
    const list: HostValue[] = [];
    let token = this.next();
    if (token === Token.closeBracket) return list;
    for (;;) {
      list.push(this.value(token));
      token = this.next();
      if (token === Token.closeBracket) return list;
      this.expect(token, Token.comma, '"," or "]"');
      token = this.next();
    }
  }

  private _map(): Map<string, HostValue> {
    const map = new Map<string, HostValue>();
    let token = this.next();
    if (token === Token.closeBrace) return map;
    for (;;) {
      this.expect(token, Token.string, "a member name");
      const name = this._scanner.getTokenValue();
      // RFC 8259 leaves repeated names undefined; a reply must not mean two things.
      if (this._reading.repeatedNames === "refuse" && map.has(name)) {
        throw new HostJsonError("expected unique member names, got one twice");
      }
      this.expect(this.next(), Token.colon, '":"');
      map.set(name, this.value(this.next()));
      token = this.next();
      if (token === Token.closeBrace) return map;
      this.expect(token, Token.comma, '"," or "}"');
      token = this.next();
    }
  }

  private _fail(what: string): never {
    const at = this._scanner.getTokenOffset();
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
      throw new HostJsonError(`expected a float within the double range, got ${written}`);
    }
    return new HostFloat(value);
  }
  // Up to 15 digits is always within the safe range: no BigInt needed.
  if (written.length <= 15) return Number(written) || 0;
  const big = BigInt(written);
  if (big < int64Min || big > int64Max) {
    throw new HostJsonError(`expected an integer of at most 64 bits, got ${written}`);
  }
  if (big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)) {
    // `|| 0` folds "-0" into 0: an integer has no sign of zero.
    return Number(big) || 0;
  }
  return big;
}

function isFloatText(written: string): boolean {
  for (let i = 0; i < written.length; i += 1) {
    const c = written.charCodeAt(i);
    if (c === 0x2e || c === 0x45 || c === 0x65) return true;
  }
  return false;
}

/**
 * Writes a host value as compact JSON that reads back to the same value: floats always carry
 * ".", "e" or "E", integers never do. Fails with a TypeError on what the protocol cannot carry.
 */
export function writeHostJson(value: HostValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "number":
      if (!Number.isSafeInteger(value)) {
        throw new TypeError(
          `expected a safe integer (a float goes in a HostFloat, a wide integer in a bigint), got ${value}`,
        );
      }
      return String(value);
    case "bigint":
      if (value < int64Min || value > int64Max) {
        throw new TypeError(`expected an integer of at most 64 bits, got ${value}`);
      }
      return value.toString();
  }
  if (value instanceof HostFloat) return writeFloat(value.value);
  if (Array.isArray(value)) return `[${value.map(writeHostJson).join(",")}]`;
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [name, member] of value as ReadonlyMap<unknown, HostValue>) {
      if (typeof name !== "string") {
        throw new TypeError(`expected text member names, got a ${typeof name}`);
      }
      members.push(`${JSON.stringify(name)}:${writeHostJson(member)}`);
    }
    return `{${members.join(",")}}`;
  }
  throw new TypeError(`expected a host value, got ${describeValue(value)}`);
}

function writeFloat(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`expected a finite float, got ${value}`);
  const written = String(value);
  return /[.e]/.test(written) ? written : `${written}.0`;
}

/** A short description of a value's kind for error texts ("a float (1.0)", "nothing"). */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return "nothing";
  if (value instanceof HostFloat) {
    return `a float (${Number.isFinite(value.value) ? writeFloat(value.value) : value.value})`;
  }
  if (Array.isArray(value)) return "a list";
  if (value instanceof Map) return "a map";
  switch (typeof value) {
    case "string":
      return "a text";
    case "boolean":
      return `a boolean (${String(value)})`;
    case "number":
    case "bigint":
      return `an integer (${String(value)})`;
    default:
      return `a ${typeof value}`;
  }
}
