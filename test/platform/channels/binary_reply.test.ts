/*
 * Covers host messages that arrive as bytes: a JSON head, a zero byte, then raw data. The first
 * table checks `readHostData` alone, including the rule given for each dropped message. The later
 * tests follow such a reply through a pending HTTP exchange and check the limits that
 * `readExchangeReply` puts on it.
 */
import { afterEach, expect, test } from "vitest";
import { readHostData } from "../../../src/platform/channels/binary_reply";
import { setHostBridge } from "../../../src/platform/channels/default_bridge";
import { DropRule } from "../../../src/platform/channels/envelope";
import type { HostValue } from "../../../src/platform/channels/host_value";
import {
  ExchangeReplyError,
  hostHttpClient,
  readExchangeReply,
  resetHostHttpMemory,
} from "../../../src/platform/http/host_exchange";
import { fakeBridge } from "./fake_transport";

// The bridge and the HTTP memory are shared by the whole module, so a fake left in place would
// carry over into the next test.
afterEach(() => {
  setHostBridge(undefined);
  resetHostHttpMemory();
});

/** A binary message: `head` in UTF-8 (or as given), one zero byte unless left out, then `tail`. */
function binary(head: string | Uint8Array, tail: number[], zero = true): ArrayBuffer {
  const text = typeof head === "string" ? new TextEncoder().encode(head) : head;
  const all = new Uint8Array(text.length + (zero ? 1 : 0) + tail.length);
  all.set(text);
  all.set(tail, text.length + (zero ? 1 : 0));
  return all.buffer;
}

test.each([
  [
    "a success reply and its bytes",
    binary('{"v":1,"id":"a","ok":{"status":200}}', [0, 255, 0]),
    "bytes 0,255,0",
  ],
  ["a success with nothing after the zero", binary('{"v":1,"id":"a"}', []), "bytes "],
  ["no zero byte", binary('{"v":1,"id":"a"}', [], false), DropRule.binaryHead],
  [
    "a head that is not UTF-8",
    binary(new Uint8Array([0x7b, 0xff, 0x7d]), [1]),
    DropRule.binaryHead,
  ],
  [
    "an error reply",
    binary('{"v":1,"id":"a","error":{"code":"x","message":null}}', [1]),
    DropRule.binaryNotOk,
  ],
  ["an event", binary('{"v":1,"event":"back"}', [1]), DropRule.binaryNotOk],
  ["a head that is not an envelope", binary('{"v":1,"id":"a",}', [1]), DropRule.notJson],
])("a binary message holding %s", (_note, data, expected) => {
  const read = readHostData(data);
  // Folds the result into one text: the rule of a dropped message, the bytes of a success, or else
  // the bare kind. A success without data gives "bytes " with nothing after it.
  const seen =
    read.kind === "dropped"
      ? read.rule
      : read.kind === "reply" && read.outcome.kind === "ok"
        ? `bytes ${Array.from(read.outcome.bytes ?? []).join(",")}`
        : read.kind;
  expect(seen).toBe(expected);
});

test("an exchange answered by a binary message takes its bytes as the body, as they are", async () => {
  const made = fakeBridge();
  setHostBridge(made.bridge);
  // 300 bytes run through 0 to 255 and then 0 to 43. The body thus begins with a zero and holds
  // another at index 256, so only the first zero of the message may act as the separator.
  const body = Array.from({ length: 300 }, (_, i) => i % 256);
  const pending = hostHttpClient().exchange({
    method: "GET",
    url: "https://feed.example/",
    headers: [],
  });
  // The exchange has already posted its call, so the id can be read without waiting.
  const id = made.transport.calls[0]!.id;
  made.transport.deliver(
    binary(
      `{"v":1,"id":"${id}","ok":{"status":200,"headers":[["a","b"]],"url":"https://feed.example/"}}`,
      body,
    ),
  );
  expect(await pending).toEqual({
    status: 200,
    headers: [["a", "b"]],
    body: new Uint8Array(body),
    url: "https://feed.example/",
  });
});

test("a binary reply may not carry a body text too, nor bytes beyond the limit", () => {
  const reply = new Map<string, HostValue>([
    ["status", 200],
    ["url", "https://feed.example/"],
  ]);
  // Even an empty `body` text conflicts with the bytes: its presence counts, not its length.
  expect(() => readExchangeReply(new Map([...reply, ["body", ""]]), new Uint8Array(1))).toThrow(
    ExchangeReplyError,
  );
  // The limit is inclusive: with 10 allowed, 11 bytes throw and 10 pass.
  expect(() => readExchangeReply(reply, new Uint8Array(11), 10)).toThrow(RangeError);
  expect(readExchangeReply(reply, new Uint8Array(10), 10).body.byteLength).toBe(10);
});
