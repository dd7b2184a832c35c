/*
 * Pins the exact bytes that encodeFormBody makes from a map of fields. Spaces become "+", letters,
 * digits and "-._~" stay, and the rest turns into upper-case percent codes of its UTF-8 bytes.
 * Values that are not text must throw.
 */
import { expect, test } from "vitest";
import { encodeFormBody } from "../../../src/platform/http/form_body";

/**
 * Builds the map in the order of the pairs and decodes the result, so the tables can compare plain
 * text.
 */
const text = (fields: Array<[string, unknown]>): string =>
  new TextDecoder().decode(encodeFormBody(new Map(fields)));

// "*" is escaped and "~" is kept, the reverse of what URLSearchParams does, so that class could
// not replace the encoder.
test.each([
  [
    "the 29-byte example",
    [
      ["name", "Ann Lee"],
      ["city", "Zürich"],
    ],
    "name=Ann+Lee&city=Z%C3%BCrich",
  ],
  ["an empty map gives an empty body", [], ""],
  [
    "the map's order is kept",
    [
      ["b", "1"],
      ["a", "2"],
    ],
    "b=1&a=2",
  ],
  ["unreserved characters stay as they are", [["a-._~Z9", "-._~"]], "a-._~Z9=-._~"],
  [
    "reserved and other ASCII are upper-case percent codes",
    [["k", "a+b&c=d/e?*"]],
    "k=a%2Bb%26c%3Dd%2Fe%3F%2A",
  ],
  ["keys are encoded too", [["full name", "x"]], "full+name=x"],
  ["empty key and value", [["", ""]], "="],
  ["a four-byte letter", [["e", "😀"]], "e=%F0%9F%98%80"],
  ["control characters", [["k", "\n\t\u007f"]], "k=%0A%09%7F"],
] as Array<[string, Array<[string, unknown]>, string]>)("%s", (_note, fields, body) => {
  expect(text(fields)).toBe(body);
});

test("the example is 29 bytes", () => {
  // 12 bytes for name=Ann+Lee, 1 for "&" and 16 for city=Z%C3%BCrich, where "ü" alone takes six.
  expect(
    encodeFormBody(
      new Map([
        ["name", "Ann Lee"],
        ["city", "Zürich"],
      ]),
    ).byteLength,
  ).toBe(29);
});

test.each([
  ["a number", 42, /"uid", got an integer/],
  ["a boolean", true, /"uid", got a boolean/],
  ["null", null, /"uid", got null/],
  ["a list", ["a"], /"uid", got a list/],
  ["an object", { a: 1 }, /"uid", got an object/],
])("a value that is %s throws", (_note, value, message) => {
  // The error names the offending key and the type found, even though a valid field comes first.
  expect(() =>
    encodeFormBody(
      new Map<string, unknown>([
        ["name", "x"],
        ["uid", value],
      ]),
    ),
  ).toThrow(message);
});

test("every ASCII character is kept or escaped as the form encoding says", () => {
  for (let code = 0; code < 128; code++) {
    const char = String.fromCharCode(code);
    const kept = /^[A-Za-z0-9\-._~]$/.test(char);
    // Code 10 gives "a" in hex, which is upper-cased and padded to %0A.
    const want = kept
      ? char
      : code === 0x20
        ? "+"
        : `%${code.toString(16).toUpperCase().padStart(2, "0")}`;
    expect(new TextDecoder().decode(encodeFormBody(new Map([["k", char]])))).toBe(`k=${want}`);
  }
});
