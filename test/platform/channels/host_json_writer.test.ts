/*
 * Checks that writeHostJson turns host values into exact JSON texts which readHostJson reads back
 * as equal values, and that values outside the host types or ranges are refused with an error.
 */
import { describe as group, expect, test } from "vitest";
import { readHostJson } from "../../../src/platform/channels/host_json_reader";
import { writeHostJson } from "../../../src/platform/channels/host_json_writer";
import { HostFloat, type HostValue } from "../../../src/platform/channels/host_value";

group("writing host values", () => {
  test.each<[HostValue, string]>([
    [new HostFloat(1), "1.0"],
    [new HostFloat(-0.5), "-0.5"],
    [new HostFloat(1e21), "1e+21"],
    [12, "12"],
    [-9223372036854775808n, "-9223372036854775808"],
    ["é\u2028\ud800", '"é\u2028\\ud800"'],
    [
      new Map<string, HostValue>([
        ["z", [null, true]],
        ["1", "x"],
      ]),
      '{"z":[null,true],"1":"x"}',
    ],
  ])("%o is written as %s and reads back the same", (value, text) => {
    expect(writeHostJson(value)).toBe(text);
    // The round trip depends on the point in "1.0", as a bare 1 would come back as an integer;
    // "1e+21" is a float by its exponent alone.
    expect(readHostJson(text)).toEqual(value);
  });

  test.each<[unknown, RegExp]>([
    [1.5, /expected a safe integer/],
    [2 ** 53, /expected a safe integer/],
    [2n ** 63n, /at most 64 bits/],
    [new HostFloat(Number.NaN), /finite float/],
    [undefined, /expected a host value, got nothing/],
    [new Map([[1, "a"]]), /text member names/],
  ])("%o cannot be written", (value, message) => {
    // The cast lets values outside the type through. As a number, 2 ** 53 is one past the safe
    // range; 2n ** 63n is one past the largest 64-bit integer.
    expect(() => writeHostJson(value as HostValue)).toThrow(message);
  });
});
