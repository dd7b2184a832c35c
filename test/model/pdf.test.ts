/*
 * Pins how a JSON reply becomes a `PDF` holding a `Response` and its `DynData` items, and how it
 * is written back. Absent and null members read the same, as undefined, while a member of the
 * wrong kind rejects the reply as a whole. Writing is not symmetrical: text fields come out as
 * null when absent, but a missing response or item list is left out. The round-trip tables cover
 * both directions at once, and the later groups look at the model and the writer separately.
 */
import { describe, expect, test } from "vitest";
import { DynData, PDF, Response } from "../../src/model/pdf";

/**
 * All three members are present and in written order, so the same object serves as input and as
 * expected output.
 */
const item = { title: "Saving basics", link: "https://feed.example/a.pdf", file_type: "pdf" };

/** Reads `json` and writes it back, so a row can state both the record and its JSON form. */
function roundTrip(json: Record<string, unknown>): Record<string, unknown> {
  return PDF.fromJson(json).toJson();
}

describe("reading a reply", () => {
  // Each row holds a note, the reply as received and the JSON expected after reading and writing.
  // An empty list and a missing list are kept apart: the first is written as [], the second has no
  // `dyn_data` key.
  test.each([
    ["the empty object", {}, { status: null }],
    ["a null response is absent", { status: "1", response: null }, { status: "1" }],
    ["a null status is absent", { status: null }, { status: null }],
    [
      "an empty item list stays present and empty",
      { response: { dyn_data: [] } },
      { status: null, response: { dyn_data: [], default_message: null, msg: null } },
    ],
    [
      "a missing item list stays absent",
      { response: { msg: "ok" } },
      { status: null, response: { default_message: null, msg: "ok" } },
    ],
    [
      "a null item list is absent",
      { response: { dyn_data: null } },
      { status: null, response: { default_message: null, msg: null } },
    ],
    [
      "other members are ignored, also those differing only in case",
      {
        Status: "1",
        status: "2",
        extra: 5,
        response: { Msg: "x", count: 3, dyn_data: [{ Title: "t" }] },
      },
      {
        status: "2",
        response: {
          dyn_data: [{ title: null, link: null, file_type: null }],
          default_message: null,
          msg: null,
        },
      },
    ],
    [
      "items keep the reply's order, duplicates included",
      { response: { dyn_data: [item, { title: "B" }, item] } },
      {
        status: null,
        response: {
          dyn_data: [item, { title: "B", link: null, file_type: null }, item],
          default_message: null,
          msg: null,
        },
      },
    ],
  ])("%s", (_note, json, written) => {
    const out = roundTrip(json as Record<string, unknown>);
    // The strict form tells a key holding undefined from a missing key, which `toEqual` would let
    // pass.
    expect(out).toStrictEqual(written);
    // Member order is part of the written form.
    expect(JSON.stringify(out)).toBe(JSON.stringify(written));
  });

  test("the worked example: two items, one without a link, a missing message and an extra member", () => {
    const reply = PDF.fromJson({
      status: "1",
      response: {
        dyn_data: [item, { title: "How to apply", file_type: "video" }],
        msg: "Success",
        count: 2,
      },
    });
    expect(reply.status).toBe("1");
    const payload = reply.response;
    expect(payload).toBeInstanceOf(Response);
    // In the model a missing message is undefined; it turns into null only when written.
    expect(payload?.defaultMessage).toBeUndefined();
    expect(payload?.msg).toBe("Success");
    // Comparing plain tuples pins the order of the items and shows the absent link as undefined.
    expect(payload?.dynData?.map((d) => [d.title, d.link, d.fileType])).toEqual([
      ["Saving basics", "https://feed.example/a.pdf", "pdf"],
      ["How to apply", undefined, "video"],
    ]);
    // The tuples above say nothing about the class, so it is checked separately.
    expect(payload?.dynData?.every((d) => d instanceof DynData)).toBe(true);
  });
});

describe("wrong kinds fail the whole reply with a TypeError naming the key and the kind", () => {
  // The patterns name the JSON key, not the model's property. A bad item is also named by its
  // index, so [item, null] reports `"dyn_data"[1]`, and an empty list is still refused where an
  // object belongs.
  test.each([
    ["a numeric status", { status: 21 }, /"status", got an integer/],
    ["a boolean status", { status: true }, /"status", got a boolean/],
    ["a list response, even empty", { response: [] }, /"response", got a list/],
    ["a text response", { response: "x" }, /"response", got a text/],
    ["an object item list", { response: { dyn_data: { a: item } } }, /"dyn_data", got an object/],
    ["a text item list", { response: { dyn_data: "items" } }, /"dyn_data", got a text/],
    ["a numeric item list", { response: { dyn_data: 3 } }, /"dyn_data", got an integer/],
    ["a null item", { response: { dyn_data: [item, null] } }, /"dyn_data"\[1\], got null/],
    ["a text item", { response: { dyn_data: ["a"] } }, /"dyn_data"\[0\], got a text/],
    ["a list item", { response: { dyn_data: [[]] } }, /"dyn_data"\[0\], got a list/],
    ["a numeric msg", { response: { msg: 1 } }, /"msg", got an integer/],
    ["a true msg", { response: { msg: true } }, /"msg", got a boolean/],
    [
      "a numeric default_message",
      { response: { default_message: 0 } },
      /"default_message", got an integer/,
    ],
    ["a numeric title", { response: { dyn_data: [{ title: 1 }] } }, /"title", got an integer/],
    ["a numeric link", { response: { dyn_data: [{ link: 1 }] } }, /"link", got an integer/],
    [
      "an object file_type",
      { response: { dyn_data: [{ file_type: {} }] } },
      /"file_type", got an object/,
    ],
  ])("%s", (_note, json, message) => {
    // `toThrow` takes one criterion, so the reply is read twice: once for the error class and once
    // for the message.
    expect(() => PDF.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
    expect(() => PDF.fromJson(json as Record<string, unknown>)).toThrow(message);
  });
});

describe("writing back", () => {
  test("an item with every field absent writes three nulls in order", () => {
    // Comparing the text rather than the object makes the member order part of the check.
    expect(JSON.stringify(new DynData().toJson())).toBe(
      '{"title":null,"link":null,"file_type":null}',
    );
  });

  test("a payload without a list leaves it out and always writes both messages", () => {
    expect(JSON.stringify(new Response().toJson())).toBe('{"default_message":null,"msg":null}');
  });

  test("a reply with both fields absent writes only a null status", () => {
    expect(JSON.stringify(new PDF().toJson())).toBe('{"status":null}');
  });

  // The empty item and the missing `msg` are the cases that matter: undefined is written as null
  // and must be read back as undefined for the strict comparison to hold.
  test("reading back what was written gives the same field values", () => {
    const first = PDF.fromJson({
      status: "7",
      response: { dyn_data: [item, {}], default_message: "d" },
    });
    const again = PDF.fromJson(first.toJson());
    expect(again).toStrictEqual(first);
  });

  test("toJson returns a new object each time", () => {
    const reply = PDF.fromJson({ status: "1" });
    const out = reply.toJson();
    // Changing the returned object must not reach the model, so a second call still gives "1".
    out.status = "changed";
    expect(reply.toJson().status).toBe("1");
  });
});
