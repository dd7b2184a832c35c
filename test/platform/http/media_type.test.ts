import { expect, test } from "vitest";
import { parseMediaType } from "../../../src/platform/http/media_type";

test.each([
  ["application/json", "application", "json", []],
  ["Application/JSON; Charset=UTF-8", "application", "json", [["charset", "UTF-8"]]],
  ["  text/plain", "text", "plain", []],
  ["text/plain \t", "text", "plain", []],
  ["text/plain ; charset=utf-8", "text", "plain", [["charset", "utf-8"]]],
  ["text/plain;charset=utf-8", "text", "plain", [["charset", "utf-8"]]],
  ["text/plain;\t charset=utf-8 ", "text", "plain", [["charset", "utf-8"]]],
  ['a/b; charset="utf-8"', "a", "b", [["charset", "utf-8"]]],
  ['a/b; q="x;y=\\"z\\"\\\\"', "a", "b", [["q", 'x;y="z"\\']]],
  ['a/b; q=""', "a", "b", [["q", ""]]],
  [
    "a/b; x=1; y=2",
    "a",
    "b",
    [
      ["x", "1"],
      ["y", "2"],
    ],
  ],
  ["vnd.a+json/x-y.z", "vnd.a+json", "x-y.z", []],
])("parses %j", (text, type, subtype, parameters) => {
  expect(parseMediaType(text)).toEqual({ type, subtype, parameters });
});

test.each([
  ["a trailing ;", "application/json; charset=utf-8;"],
  ["a lone ;", "application/json;"],
  ["the empty value", ""],
  ["no subtype", "application"],
  ["an empty subtype", "application/"],
  ["white space around /", "application / json"],
  ["white space before =", "a/b; charset =utf-8"],
  ["white space after =", "a/b; charset= utf-8"],
  ["a parameter without =", "a/b; charset"],
  ["an empty token value", "a/b; charset="],
  ["an unclosed quote", 'a/b; charset="utf-8'],
  ["a separator in a token", "a/b; charset=utf@8"],
  ["text after the type", "a/b c"],
  ["a comma list", "a/b, c/d"],
  ["a control character", "a/b; c=\u0001"],
])("rejects %s", (_note, text) => {
  expect(() => parseMediaType(text)).toThrow(SyntaxError);
});
