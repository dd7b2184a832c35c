/*
 * Checks how the host's reply is turned into request fields and a feed address, and how its JSON
 * is read. applyLaunchParams fills a target's params and takes a text url out into feedUrl; the
 * table shows what remains in both after success and after failure. Two readers are then held
 * against each other: the quick one must agree with the tree reader or give undefined, and the
 * tree reader must agree with a reference built on jsonc-parser.
 */
import { parseTree, type Node, type ParseError } from "jsonc-parser";
import { describe, expect, test } from "vitest";
import { HostFloat, type HostValue } from "../../../src/platform/channels/host_value";
import {
  readFlatTextObject,
  readJsonObjectTree,
} from "../../../src/platform/channels/launch_json_reader";
import { applyLaunchParams, type LaunchTarget } from "../../../src/screen/home/launch_params";

/**
 * applyLaunchParams changes the target it is given, so each test starts from a new one.
 */
function fresh(): LaunchTarget {
  return { params: new Map(), feedUrl: "" };
}

const feed = "http://127.0.0.1:1/feed";

// Each row: the host's reply, then the fields afterwards and whether applying it threw.
const cases: ReadonlyArray<{
  note: string;
  /**
   * Left unknown because a row may hold something that is not a text at all, such as 42 or a Map.
   */
  reply: unknown;
  /**
   * Pairs rather than a Map, since the order of the members is part of what is expected.
   */
  params: ReadonlyArray<readonly [string, unknown]>;
  feedUrl: string;
  /**
   * Matched against the error's message; a row without it must not throw. The rows nested 100,000
   * deep anchor theirs with ^, so a stack overflow's own message would not match.
   */
  throws?: RegExp;
}> = [
  {
    note: "url and one field: the field stays, url leaves",
    reply: `{"url":"${feed}","user":"ann"}`,
    params: [["user", "ann"]],
    feedUrl: feed,
  },
  {
    note: "members keep the host's order, integer-like keys included",
    reply: `{"b":"1","10":"x","url":"${feed}","2":"y","a":"z"}`,
    params: [
      ["b", "1"],
      ["10", "x"],
      ["2", "y"],
      ["a", "z"],
    ],
    feedUrl: feed,
  },
  {
    note: "no url: every member stays, the address stays empty",
    reply: '{"user":"ann"}',
    params: [["user", "ann"]],
    feedUrl: "",
  },
  {
    note: "non-text members are kept as written, so the request fails on them",
    reply: `{"url":"${feed}","id":7,"ratio":1.0,"big":123456789012345678901,"on":true,"none":null,"l":[1],"o":{"k":"v"}}`,
    params: [
      ["id", 7],
      ["ratio", new HostFloat(1)],
      ["big", 123456789012345678901n],
      ["on", true],
      ["none", null],
      ["l", [1]],
      ["o", new Map([["k", "v"]])],
    ],
    feedUrl: feed,
  },
  {
    note: "a repeated key keeps its first place and its last value",
    reply: `{"user":"a","url":"${feed}","user":"b"}`,
    params: [["user", "b"]],
    feedUrl: feed,
  },
  {
    note: '"URL" in capitals is an ordinary field',
    reply: `{"URL":"${feed}"}`,
    params: [["URL", feed]],
    feedUrl: "",
  },
  {
    note: "a url that is a number: params keep the whole object, the address is unchanged",
    reply: '{"user":"ann","url":5}',
    params: [
      ["user", "ann"],
      ["url", 5],
    ],
    feedUrl: "",
    throws: /expected a text for "url" in the launch parameters, got an integer/,
  },
  {
    note: "a url that is null: the same",
    reply: '{"url":null}',
    params: [["url", null]],
    feedUrl: "",
    throws: /got null/,
  },
  { note: "not a text", reply: 42, params: [], feedUrl: "", throws: /as a text, got an integer/ },
  { note: "a map value", reply: new Map(), params: [], feedUrl: "", throws: /got an object/ },
  { note: "not JSON", reply: "url=x", params: [], feedUrl: "", throws: /in JSON/ },
  { note: "empty text", reply: "", params: [], feedUrl: "", throws: /in JSON/ },
  { note: "a comment", reply: '{"a":"b"} // c', params: [], feedUrl: "", throws: /in JSON/ },
  { note: "a trailing comma", reply: '{"a":"b",}', params: [], feedUrl: "", throws: /in JSON/ },
  {
    note: "white space JSON lacks",
    reply: '\u00a0{"a":"b"}',
    params: [],
    feedUrl: "",
    throws: /in JSON/,
  },
  { note: "a JSON list", reply: "[]", params: [], feedUrl: "", throws: /JSON object, got a list/ },
  { note: "a JSON text", reply: '"x"', params: [], feedUrl: "", throws: /JSON object, got a text/ },
  {
    note: "a JSON number",
    reply: "3",
    params: [],
    feedUrl: "",
    throws: /JSON object, got an integer/,
  },
  { note: "JSON null", reply: "null", params: [], feedUrl: "", throws: /JSON object, got null/ },
  {
    note: "objects nested 100,000 deep",
    reply: `{"url":"${feed}","a":${'{"a":'.repeat(100_000)}1${"}".repeat(100_001)}`,
    params: [],
    feedUrl: "",
    throws:
      /^expected launch parameters in JSON, expected lists and objects nested at most 512 deep/,
  },
  {
    note: "lists nested 100,000 deep",
    reply: `{"a":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
    params: [],
    feedUrl: "",
    throws:
      /^expected launch parameters in JSON, expected lists and objects nested at most 512 deep/,
  },
];

describe("applying the host's launch parameters", () => {
  test.each(cases)("$note", ({ reply, params, feedUrl, throws }) => {
    const target = fresh();
    const apply = () => applyLaunchParams(target, reply);
    if (throws === undefined) apply();
    else expect(apply).toThrow(throws);
    // Checked after a throw as well. A reply that is no object leaves params empty, while an
    // object whose url is no text still puts all its members there.
    expect([...target.params]).toEqual(params);
    expect(target.feedUrl).toBe(feedUrl);
  });

  test("a failing reply leaves the fields of an earlier reply as they were", () => {
    const target = fresh();
    applyLaunchParams(target, `{"url":"${feed}","user":"ann"}`);
    const before = target.params;
    expect(() => applyLaunchParams(target, "[1]")).toThrow();
    // toBe asks for the same Map object, so even an equal copy put in its place would fail.
    expect(target.params).toBe(before);
    expect(target.feedUrl).toBe(feed);
  });

  test("error texts never quote the launch parameters", () => {
    // Each reply has the secret where an error might quote it: in an unclosed object, before stray
    // text, in a list, and in a url of the wrong type.
    for (const reply of [
      '{"token":"s3cret"',
      '{"url":"s3cret"} x',
      '["s3cret"]',
      '{"url":["s3cret"]}',
    ]) {
      // Stays empty if nothing is thrown, and the first expect then fails, so a reply that is
      // accepted cannot pass unnoticed.
      let text = "";
      try {
        applyLaunchParams(fresh(), reply);
      } catch (error) {
        text = String(error);
      }
      expect(text).not.toBe("");
      expect(text).not.toContain("s3cret");
    }
  });
});

describe("the quick reader of text-only launch parameters", () => {
  // Texts where the engine's parser and the tree reader might disagree; the quick reader must
  // either give the tree reader's map or step aside.
  const texts = [
    `{"url":"${feed}","user":"ann"}`,
    '{"user":"a","user":"b","x":"c"}',
    '{"b":"1","10":"x","2":"y"}',
    '{"0":"a"}',
    '{"01":"a","-1":"b","1.5":"c"}',
    '{"__proto__":"p","constructor":"c"}',
    '{"":"empty name"}',
    '{"esc":"\\u00e9\\n\\t\\"\\\\\\/","sur":"\\ud83d\\ude00","lone":"\\ud800"}',
    ' \t\r\n{ "a" : "b" } \n',
    "{}",
    '{"n":1}',
    '{"n":1.0}',
    '{"o":{"k":"v"}}',
    '{"l":["x"]}',
    '{"t":true,"z":null}',
    '\u00a0{"a":"b"}',
    '\ufeff{"a":"b"}',
    '{"a":"b"}\u000b',
    '{"a":"tab\tinside"}',
    '{"a":"b",}',
    '{"a":"b"} // c',
    "['a']",
    '"x"',
    "",
  ];

  test.each(texts)("%j", (text) => {
    const quick = readFlatTextObject(text);
    // Undefined means the quick reader stepped aside, which is allowed for any text; the next test
    // makes sure it does read the usual reply.
    if (quick === undefined) return;
    // Spreading both maps makes the order count. Keys such as "10" and "2" matter here, because a
    // plain object would list them in rising order ahead of "b".
    expect([...quick]).toEqual([...readJsonObjectTree(text)]);
  });

  test("reads the usual reply itself", () => {
    expect(readFlatTextObject(`{"url":"${feed}","user":"ann"}`)).toEqual(
      new Map([
        ["url", feed],
        ["user", "ann"],
      ]),
    );
  });
});

// jsonc-parser's strict parseTree, read into values the same way: the reference for the reader.
function byParseTree(text: string): HostValue | "refused" {
  // parseTree collects errors instead of throwing and can still return a partial tree, so the list
  // has to be checked along with the root.
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, {
    disallowComments: true,
    allowTrailingComma: false,
    allowEmptyContent: false,
  });
  if (errors.length > 0 || root === undefined) return "refused";
  const value = (node: Node): HostValue => {
    switch (node.type) {
      case "number": {
        // Reads the number as it was written, because the parsed value no longer tells 1.0 from 1
        // and has lost the last digits of long integers.
        const written = text.slice(node.offset, node.offset + node.length);
        // A dot or an exponent makes it a float: 1.0 becomes HostFloat(1), and 1e400 a HostFloat
        // of Infinity.
        if (/[.eE]/.test(written)) return new HostFloat(Number(written));
        const n = Number(written);
        // Integers beyond the safe range become a BigInt made from the text, so all 30 digits of
        // the long sample survive; -0 counts as safe and stays a number.
        return Number.isSafeInteger(n) ? n : BigInt(written);
      }
      case "array":
        return (node.children ?? []).map(value);
      case "object":
        // Setting a repeated key again keeps its first place and takes its last value, so
        // {"a":"x","a":"y"} gives one entry, "y". A property node's children are its key and its
        // value, in that order.
        return new Map(
          (node.children ?? []).map((p) => [
            p.children?.[0]?.value as string,
            value(p.children![1]!),
          ]),
        );
      default:
        // Texts, booleans and null need no conversion.
        return node.value as HostValue;
    }
  };
  return value(root);
}

describe("the launch parameters' JSON reader", () => {
  test.each([
    '{"a":1,"b":-0,"c":1.0,"d":1e400,"e":-2.5E-3,"f":123456789012345678901234567890}',
    '{"a":"x","a":"y","b":{"c":[1,[2,{}]],"c":null}}',
    '{"10":"a","2":"b","z":"c","":""}',
    '{"s":"\\u00e9\\ud83d\\ude00\\ud800\\n\\"\\/"}',
    ' \t\r\n{ "a" : [ true , false , null ] } \r\n',
    "{}",
    "[]",
    '{"a":1}{"b":2}',
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":+1}',
    '{"a":"\\x"}',
    '{"a":"line\nbreak"}',
    "{'a':1}",
    '{"a":1,}',
    '{"a" 1}',
    '{"a":1 /* c */}',
    '\u000c{"a":1}',
    '\u00a0{"a":1}',
    "",
  ])("%j reads as parseTree reads it", (text) => {
    const tree = byParseTree(text);
    // Valid JSON that is not an object, such as [], is folded into one marker, because the reader
    // refuses it whatever it holds.
    const reference = tree === "refused" || tree instanceof Map ? tree : "not an object";
    let mine: HostValue | "refused" | "not an object";
    try {
      mine = readJsonObjectTree(text);
    } catch (error) {
      // The error's type tells the two refusals apart: SyntaxError for text that is not JSON,
      // TypeError for JSON that is not an object. Anything else is thrown on and fails the test.
      if (error instanceof SyntaxError) mine = "refused";
      else if (error instanceof TypeError) mine = "not an object";
      else throw error;
    }
    expect(mine).toEqual(reference);
  });
});
