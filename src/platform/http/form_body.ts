import { kindOf } from "../channels/describe_value";

/** The one Content-Type of the feed request. */
export const formContentType = "application/x-www-form-urlencoded; charset=utf-8";

// Byte -> its form encoding: letters, digits and - . _ ~ as themselves, space as "+", else %XX.
// Built at start without a regular expression: 256 tests of one would cost more than the table.
const unescaped = (byte: number) =>
  (byte >= 0x41 && byte <= 0x5a) ||
  (byte >= 0x61 && byte <= 0x7a) ||
  (byte >= 0x30 && byte <= 0x39) ||
  byte === 0x2d ||
  byte === 0x2e ||
  byte === 0x5f ||
  byte === 0x7e;
const encodedByte: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  if (unescaped(byte)) return char;
  if (byte === 0x20) return "+";
  return "%" + byte.toString(16).toUpperCase().padStart(2, "0");
});

const utf8 = new TextEncoder();

function encodeText(text: string): string {
  let out = "";
  for (const byte of utf8.encode(text)) out += encodedByte[byte];
  return out;
}

/**
 * Encodes form fields in the map's order as `key=value` pairs joined by "&", each text over its
 * UTF-8 bytes. Throws a TypeError for a value that is not a text, before anything is sent.
 */
export function encodeFormBody(fields: ReadonlyMap<string, unknown>): Uint8Array {
  const pairs: string[] = [];
  for (const [key, value] of fields) {
    if (typeof value !== "string") {
      throw new TypeError(`expected a text for the form field "${key}", got ${kindOf(value)}`);
    }
    pairs.push(`${encodeText(key)}=${encodeText(value)}`);
  }
  // The encoded form is pure ASCII, so one char is one byte.
  return utf8.encode(pairs.join("&"));
}
