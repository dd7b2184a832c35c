/*
 * Pins the wording used to name a value in messages. Booleans and numbers also show their value,
 * while texts, lists, objects and functions give their kind alone, so a text's content does not
 * end up in a message.
 */
import { expect, test } from "vitest";
import { describeValue, kindOf } from "../../../src/platform/channels/describe_value";
import { HostFloat } from "../../../src/platform/channels/host_value";

test.each<[string, unknown, string, string]>([
  // [note, value, its kind, the kind with the value]
  ["null", null, "null", "null"],
  ["no value", undefined, "nothing", "nothing"],
  ["a text is never quoted", "secret", "a text", "a text"],
  ["a boolean", true, "a boolean", "a boolean (true)"],
  ["an integer", 7, "an integer", "an integer (7)"],
  ["a wide integer", 2n ** 60n, "an integer", "an integer (1152921504606846976)"],
  ["a float written whole keeps its point", new HostFloat(1), "a float", "a float (1.0)"],
  ["a number that JSON.parse read with a fraction", 1.5, "a float", "a float (1.5)"],
  ["a list", [1], "a list", "a list"],
  ["a map read by the host reader", new Map([["a", 1]]), "an object", "an object"],
  ["an object read by JSON.parse", { a: 1 }, "an object", "an object"],
  ["a function", () => 1, "a function", "a function"],
])("%s", (_note, value, kind, described) => {
  // Checking both functions on the same value keeps the kind and the longer description in step.
  expect([kindOf(value), describeValue(value)]).toEqual([kind, described]);
});
