/*
 * Checks how a Content-Type header selects one of three decodings and how each treats bytes
 * outside its range. decodingFor gives the name, and decodeBody uses the header to turn bytes into
 * text. A missing or unlisted charset falls back to ISO-8859-1, which accepts any byte, while
 * US-ASCII and UTF-8 fail on bad input.
 */
import { expect, test } from "vitest";
import {
  decodeAscii,
  decodeBody,
  decodeLatin1,
  firstNonAscii,
  decodingFor,
} from "../../../src/platform/http/charset";

// Each row holds the header, the expected decoding and the reason. An unlisted name such as utf8
// or utf-16 is not an error; it decodes like a header without a charset.
test.each([
  [undefined, "iso-8859-1", "no header counts as application/octet-stream"],
  ["application/json", "iso-8859-1", "no charset parameter"],
  ["application/json; charset=utf-8", "utf-8", ""],
  ["application/json; CHARSET=UTF-8", "utf-8", "names and values in any case"],
  ['application/json; charset="csUTF8"', "utf-8", "a quoted value"],
  ["application/json; charset=utf8", "iso-8859-1", "not in the table without the hyphen"],
  ["application/json; charset=utf-16", "iso-8859-1", "not in the table"],
  ...[
    "iso-8859-1",
    "ISO_8859-1",
    "iso_8859-1:1987",
    "iso-ir-100",
    "latin1",
    "l1",
    "IBM819",
    "cp819",
    "csisolatin1",
  ].map((name) => [`text/plain; charset="${name}"`, "iso-8859-1", "an ISO-8859-1 alias"]),
  ...[
    "us-ascii",
    "us",
    "ascii",
    "iso-ir-6",
    "ANSI_X3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "ibm367",
    "cp367",
    "csASCII",
  ].map((name) => [`text/plain; charset="${name}"`, "us-ascii", "a US-ASCII alias"]),
  ["text/plain; charset=latin1", "iso-8859-1", "a token value"],
  ["text/plain; format=flowed; charset=us", "us-ascii", "charset among other parameters"],
] as Array<[string | undefined, string, string]>)(
  "%j decodes as %s %s",
  (contentType, decoding) => {
    expect(decodingFor(contentType as string | undefined)).toBe(decoding);
  },
);

test.each([
  ["a trailing ;", "application/json; charset=utf-8;"],
  // ":" is a separator, so these two names pass only as quoted strings.
  ["an unquoted iso_8859-1:1987", "text/plain; charset=iso_8859-1:1987"],
  ["an unquoted iso_646.irv:1991", "text/plain; charset=iso_646.irv:1991"],
])("a Content-Type that does not parse fails: %s", (_note, contentType) => {
  // A malformed header throws and does not take the fallback, unlike a well-formed one with an
  // unlisted charset.
  expect(() => decodingFor(contentType)).toThrow(SyntaxError);
});

test("ISO-8859-1 maps every byte to the same code point, 0x80 to 0x9F included", () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeLatin1(all);
  expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  // A browser's TextDecoder reads this label as windows-1252 and would give "€" here.
  expect(decodeLatin1(Uint8Array.of(0x80, 0x9f))).toBe("\u0080\u009f");
});

test("ISO-8859-1 decodes bodies longer than one chunk", () => {
  // The letters A to Z repeat over 100,000 bytes, so a piece lost, doubled or swapped at a chunk
  // border would show against Buffer's own result.
  const bytes = new Uint8Array(100_000).map((_, i) => 0x41 + (i % 26));
  expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString("latin1"));
});

test("US-ASCII fails on a byte above 127 and names it", () => {
  // 0x7F is the last value allowed and 0x80 the first refused; offsets count from zero, so the
  // second byte is offset 1.
  expect(decodeAscii(Uint8Array.of(0x41, 0x7f))).toBe("A\u007f");
  expect(() => decodeAscii(Uint8Array.of(0x41, 0x80))).toThrow(/0x80 at offset 1/);
});

test("UTF-8 is strict and keeps a leading BOM as a character", () => {
  const type = "application/json; charset=utf-8";
  expect(decodeBody(Uint8Array.of(0xc3, 0xbc), type)).toBe("ü");
  // 0xC3 opens a two-byte sequence, but 0x28 is no continuation byte. A lenient decoder would put
  // U+FFFD here and hide the damage.
  expect(() => decodeBody(Uint8Array.of(0xc3, 0x28), type)).toThrow(TypeError);
  expect(() => decodeBody(Uint8Array.of(0xed, 0xa0, 0x80), type)).toThrow(TypeError); // a surrogate
  // A TextDecoder drops a leading BOM unless told to keep it, so this pins that the three bytes
  // come out as U+FEFF.
  expect(decodeBody(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41), type)).toBe("\ufeffA");
});

test("UTF-8 bytes read as ISO-8859-1 come out garbled, not failed", () => {
  // "ü" is the bytes C3 BC in UTF-8, and each becomes a character of its own, "Ã" and "¼". The
  // header names no charset, so nothing fails.
  expect(decodeBody(new TextEncoder().encode("Zürich"), "application/json")).toBe("ZÃ¼rich");
});

test.each([
  ["all ASCII", 5000, -1],
  ["a high byte at the start", 0, 0],
  ["a high byte in the aligned middle", 517, 517],
  ["a high byte in the last bytes", 1002, 1002],
])("finds the first byte above 127: %s", (_note, at, found) => {
  const bytes = new Uint8Array(1003).fill(0x41);
  // The first row's position, 5000, lies past the 1003 bytes, so that array stays pure ASCII.
  if (at < bytes.length) bytes[at] = 0x80;
  // Starting the view at offsets 0 to 3 covers each alignment to four bytes, which matters to a
  // scan that reads whole words.
  for (const offset of [0, 1, 2, 3]) {
    const view = bytes.subarray(offset);
    // Positions are relative to the view: 517 seen from offset 3 is 514. A high byte at 0 lies
    // before a view that starts at 1, so the answer is -1.
    expect(firstNonAscii(view)).toBe(found < offset ? -1 : found - offset);
    expect(decodeLatin1(view)).toBe(Buffer.from(view).toString("latin1"));
  }
});
