/*
 * Pins down which texts the host JSON reader accepts, what values it makes of them and how its
 * errors read. Tables of single texts cover numbers, member order, refusals, long strings and the
 * depth limit. Two further tests compare it with other parsers, first on a fixed list, then on
 * texts from a seeded generator, two thirds of them damaged. By default the reader is stricter
 * than JSON.parse on number ranges and repeated names, so the generated test passes options that
 * lift those rules.
 */
import { parseTree, type ParseError } from "jsonc-parser";
import { describe as group, expect, test } from "vitest";
import {
  HostJsonError,
  maxJsonDepth,
  readHostJson,
} from "../../../src/platform/channels/host_json_reader";
import { HostFloat, type HostValue } from "../../../src/platform/channels/host_value";

group("reading host texts", () => {
  test.each<[string, HostValue, string]>([
    ["0", 0, "zero is an integer"],
    ["-0", 0, "an integer has no negative zero"],
    ["1.0", new HostFloat(1), "a whole float stays a float"],
    ["1e2", new HostFloat(100), "an exponent makes a float"],
    ["2E-1", new HostFloat(0.2), "capital exponent"],
    ["9007199254740991", 9007199254740991, "largest safe integer stays a number"],
    ["9007199254740992", 9007199254740992n, "beyond the safe range becomes a bigint"],
    ["9223372036854775807", 9223372036854775807n, "largest 64-bit integer"],
    ["-9223372036854775808", -9223372036854775808n, "smallest 64-bit integer"],
    [' \t\r\n"a\\u00e9\\n" ', "aé\n", "JSON white space and escapes"],
    ["[true,false,null]", [true, false, null], "literals"],
  ])("%s reads as expected (%s)", (text, expected) => {
    // toEqual compares numbers as Object.is does, so the row for -0 fails if a negative zero comes
    // back. The safe range ends between 9007199254740991, read as a number, and 9007199254740992,
    // read as a bigint.
    expect(readHostJson(text)).toEqual(expected);
  });

  test("maps keep member order, integer-like names included", () => {
    const value = readHostJson('{"b":1,"2":2,"a":{"1":null,"0":[]}}');
    expect(value).toBeInstanceOf(Map);
    const map = value as ReadonlyMap<string, HostValue>;
    // A plain object would give "2", "b", "a", since it lists integer-like names first; a Map
    // keeps the written order.
    expect([...map.keys()]).toEqual(["b", "2", "a"]);
    expect([...(map.get("a") as ReadonlyMap<string, HostValue>).keys()]).toEqual(["1", "0"]);
  });

  test.each([
    ["", "empty content"],
    ["   ", "only white space"],
    ["// note\n1", "line comment"],
    ["/* note */ 1", "block comment"],
    ["[1,]", "trailing comma in a list"],
    ['{"a":1,}', "trailing comma in a map"],
    ["01", "leading zero"],
    ["1.", "dot without digits"],
    [".5", "no integer part"],
    ["+1", "plus sign"],
    ["0x10", "hex"],
    ["NaN", "not a number literal"],
    ["'a'", "single quotes"],
    ["{a:1}", "unquoted name"],
    ['"a\tb"', "raw control character in a text"],
    ['"\\x41"', "unknown escape"],
    ["\u00a01", "non-JSON white space"],
    ["\ufeff1", "byte order mark"],
    ["1 2", "two values"],
    ["9223372036854775808", "an integer one past 64 bits"],
    ["-9223372036854775809", "an integer one below 64 bits"],
    ["1e400", "a float beyond the double range"],
    ['{"id":"a","id":"b"}', "a repeated member name"],
  ])("%j is refused (%s)", (text) => {
    // JSON.parse accepts the last four rows, rounding the integers, giving -Infinity or Infinity
    // for floats out of range and keeping the second "id"; this reader refuses them.
    expect(() => readHostJson(text)).toThrow(HostJsonError);
  });

  test.each([
    ['"{\\"token\\":\\"s3cr3t\\"}" x', /offset 25, got U\+0078/],
    ['{"s3cr3t":1,"s3cr3t":2}', /unique member names/],
    ["s3cr3t", /offset 0, got U\+0073/],
  ])("the error for %j names the place, never the text", (text, message) => {
    let error: unknown;
    try {
      readHostJson(text);
    } catch (caught) {
      error = caught;
    }
    // In the first text the string literal fills offsets 0 to 23 and a space follows, so the stray
    // x is at 25, and only its code point is quoted. If nothing was thrown, "undefined" fails this
    // match.
    expect(String(error)).toMatch(message);
    expect(String(error)).not.toContain("s3cr3t");
  });
});

// Strings past a few hundred code units are read another way than short ones: the same rules.
group("long strings", () => {
  const long = "A".repeat(400);
  test.each([
    ["plain", `{"body":"${long}"}`],
    ["an escape after the first few hundred", `["${long}\\n${long}\\u00e9"]`],
    ["an escaped quote before the end", `["${long}\\"x"]`],
    ["escaped backslashes just before the closing quote", `["${long}\\\\\\\\"]`],
    ["a lone surrogate", `["${long}\\ud800"]`],
  ])("%s reads as JSON.parse reads it", (_note, text) => {
    const read = readHostJson(text);
    const parsed: unknown = JSON.parse(text);
    expect(read instanceof Map ? Object.fromEntries(read) : read).toEqual(parsed);
  });

  test.each([
    ["a control character", `["${long}\n"]`, /offset 402, got U\+000A/],
    ["an unknown escape", `["${long}\\x"]`, /an escape at offset 402/],
    ["no closing quote", `["${long}`, /a closing " at offset 402/],
    ["an odd run of backslashes before the end", `["${long}\\\\\\"]`, /a closing " at offset 407/],
  ])("%s is refused at its place", (_note, text, message) => {
    // The bracket and the quote take offsets 0 and 1 and the 400 letters 2 to 401, so the fault is
    // at 402. In the last row three backslashes make one escaped backslash and one escaped quote,
    // so the string runs on to the end of the text, at 407.
    expect(() => readHostJson(text)).toThrow(message);
  });
});

const lists = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/**
 * The innermost empty map counts as a level: depth 2 gives {"a":{}}. Each outer level opens with
 * five characters, hence the width 5 in the table below.
 */
const maps = (depth: number) => '{"a":'.repeat(depth - 1) + "{}" + "}".repeat(depth - 1);

group("limits of the reader", () => {
  test.each([
    ["lists", lists, 1],
    ["objects", maps, 5],
  ])(
    "%s nested to the limit are read; one more level, or 100,000, is refused",
    (_kind, nest, width) => {
      expect(() => readHostJson(nest(maxJsonDepth))).not.toThrow();
      for (const depth of [maxJsonDepth + 1, 100_000]) {
        // Both depths fail at the same place, the bracket that opens the first level past the
        // limit. At 100,000 levels the reader must stop there with its own error and not exhaust
        // the call stack.
        expect(() => readHostJson(nest(depth))).toThrow(
          new HostJsonError(
            `expected lists and objects nested at most ${maxJsonDepth} deep, got deeper at offset ${maxJsonDepth * width}`,
            "depth",
          ),
        );
      }
    },
  );

  test("the depth is counted down again after each closed level", () => {
    // The outer list is one level and each inner one adds the rest, so each sibling just reaches
    // the limit; a count not lowered on closing would refuse the second.
    const wide = `[${Array.from({ length: 3 }, () => lists(maxJsonDepth - 1)).join(",")}]`;
    expect(() => readHostJson(wide)).not.toThrow();
  });

  test.each([
    ["an integer", "9".repeat(1_000_000)],
    ["a negative integer", `-${"1".repeat(1_000_000)}`],
    ["a float", `1e${"9".repeat(1_000_000)}`],
  ])("a huge refused number (%s) is quoted by its start and length only", (_kind, written) => {
    let message = "";
    try {
      readHostJson(`[${written}]`);
    } catch (error) {
      message = (error as HostJsonError).message;
    }
    expect(message).toMatch(
      /^expected an? (integer|float) .*, got [-0-9e]{24}… \(\d+ characters\)$/,
    );
    expect(message).toContain(`(${written.length} characters)`);
    expect(message.length).toBeLessThan(120);
  });
});

test("the reader accepts exactly what jsonc-parser's strict parseTree accepts, and JSON.parse", () => {
  const texts = [
    "0",
    "-1.5e+3",
    '"a\\u0041"',
    "[]",
    "{}",
    '{"a":[1,{"b":null}]}',
    " [ 1 , 2 ] ",
    "",
    " ",
    "[",
    "]",
    "{",
    '{"a"}',
    '{"a":}',
    '{,"a":1}',
    "[,1]",
    "[1 2]",
    "tru",
    "nul",
    "-",
    "/**/1",
    "1//",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.e1",
    "1e",
    "-.5",
    '"\\u12"',
    '"\n"',
    "\u000b1",
    "\f1",
    "\u00a01",
    "\u20281",
    '"\u0000"',
    "[1]]",
    '{"a":1}}',
    "1 ,",
  ];
  for (const text of texts) {
    // jsonc-parser recovers from errors and may still return a tree, so a text counts as accepted
    // only with an empty error list and a tree.
    const errors: ParseError[] = [];
    const tree = parseTree(text, errors, {
      disallowComments: true,
      allowTrailingComma: false,
      allowEmptyContent: false,
    });
    const strict = errors.length === 0 && tree !== undefined;
    let ours = true;
    try {
      readHostJson(text);
    } catch {
      ours = false;
    }
    let native = true;
    try {
      JSON.parse(text);
    } catch {
      native = false;
    }
    // The text is part of both objects so that a failure shows which one it was. No text in the
    // list repeats a name or leaves a number range, where the reader and the others would differ.
    expect({ text, ours }).toEqual({ text, ours: strict });
    expect({ text, ours }).toEqual({ text, ours: native });
  }
});

// Texts made from the grammar, then damaged one character at a time: the reader must accept
// exactly what the engine's JSON.parse accepts and read the same values from it.
test("the reader agrees with JSON.parse on generated and damaged texts", () => {
  let seed = 20261220;
  const random = () => {
    // Each step depends only on the previous seed, so each run makes the same texts. The seed
    // stays below 2147483648, so the result is below 1 and pick cannot index past its list.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const space = () => pick(["", "", " ", "\t", "\n", "\r\n", "  "]);
  const pieces = [
    "a",
    "é",
    "\\n",
    '\\"',
    "\\\\",
    "\\/",
    "\\u00e9",
    "\\ud83d\\ude00",
    "\\ud800",
    "😀",
    " ",
  ];
  const numbers = ["0", "-0", "7", "-12", "3.25", "1e5", "2E-3", "-0.5e+2", "123456789012", "1.0"];
  const value = (depth: number): string => {
    // Past depth 3 only texts, numbers and literals are left, which ends the recursion. The
    // doubled "o" makes maps twice as likely as each other kind.
    const kind = depth > 3 ? pick(["s", "n", "l"]) : pick(["s", "n", "l", "a", "o", "o"]);
    switch (kind) {
      case "s":
        return `"${Array.from({ length: Math.floor(random() * 4) }, () => pick(pieces)).join("")}"`;
      case "n":
        return pick(numbers);
      case "l":
        return pick(["true", "false", "null"]);
      case "a":
        return `[${space()}${Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1)).join(`${space()},${space()}`)}${space()}]`;
      default:
        // The index at the end keeps the names within one map distinct until damage changes them;
        // deleting the 0 of "__proto__0" leaves a bare "__proto__".
        return `{${space()}${Array.from({ length: Math.floor(random() * 3) }, (_, i) => `"${pick(["k", "1", "__proto__", ""])}${i}"${space()}:${space()}${value(depth + 1)}`).join(`${space()},${space()}`)}${space()}}`;
    }
  };
  const damage = (text: string): string => {
    const at = Math.floor(random() * (text.length + 1));
    const c = pick([
      '"',
      ",",
      ":",
      "[",
      "]",
      "{",
      "}",
      "\\",
      "0",
      "-",
      ".",
      "e",
      " ",
      "\u0001",
      "x",
    ]);
    return pick([
      text.slice(0, at) + text.slice(at + 1),
      text.slice(0, at) + c + text.slice(at),
      text.slice(0, at) + c + text.slice(at + 1),
    ]);
  };
  const plain = (v: HostValue): unknown => {
    if (v instanceof HostFloat) return v.value;
    if (typeof v === "bigint") return Number(v);
    if (Array.isArray(v)) return v.map(plain);
    // fromEntries defines "__proto__" as an own member, as JSON.parse does, where plain assignment
    // would set the prototype.
    if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
    return v;
  };
  const anyReading = {
    repeatedNames: "last",
    // Each number goes through Number, as in JSON.parse, so "-0" keeps its sign and no range is
    // refused.
    number: (w: string) => new HostFloat(Number(w)),
  } as const;
  let accepted = 0;
  for (let i = 0; i < 3000; i++) {
    const whole = `${space()}${value(0)}${space()}`;
    const text = i % 3 === 0 ? whole : damage(whole);
    let native: unknown = undefined;
    let nativeOk = true;
    try {
      native = JSON.parse(text);
    } catch {
      nativeOk = false;
    }
    let ours: unknown = undefined;
    let oursOk = true;
    try {
      ours = plain(readHostJson(text, anyReading));
    } catch (error) {
      // Only the reader's own error counts as a refusal; a crash of another type fails the test.
      if (!(error instanceof HostJsonError)) throw error;
      oursOk = false;
    }
    expect({ text, ok: oursOk }).toEqual({ text, ok: nativeOk });
    if (nativeOk) {
      accepted += 1;
      expect({ text, value: ours }).toEqual({ text, value: native });
    }
  }
  // Both kinds were tried in numbers.
  expect(accepted).toBeGreaterThan(1000);
  // Exactly 1000 of the 3000 texts are undamaged, so the lower bound also needs some damaged ones
  // to be accepted, and this bound needs more than 100 refusals.
  expect(accepted).toBeLessThan(2900);
});
