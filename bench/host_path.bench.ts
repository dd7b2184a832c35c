import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startFeedServer } from "../dev/feed_server";
import { nodeHttpClient } from "../node/http/node_client";
import { decodeFeedReply } from "../src/api";
import { readHostData } from "../src/platform/channels/binary_reply";
import { readHostText } from "../src/platform/channels/envelope";
import { readExchangeReply } from "../src/platform/http/host_exchange";
import { checkedLiteralRecords, checkedRecords } from "./floor";
import { median } from "./stats";

// The host's answer to the feed request of 100,000 items, as the module reads it: the exchange
// reply's envelope, its body, and the records, against floors that do the same work plainly.
const items = 100_000;
const rounds = 15;
const contentType = "application/json; charset=utf-8";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function time(work: () => unknown): number {
  const start = performance.now();
  if (work() === undefined) throw new Error("expected a result");
  return performance.now() - start;
}

/** Alternates the two after three untimed rounds each; their median times in ms. */
function compare(a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    gc();
    ta.push(time(a));
    gc();
    tb.push(time(b));
  }
  return [median(ta), median(tb)];
}

const line = (label: string, [ms, baseMs]: [number, number], goal?: number): string =>
  `${label.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms vs ${baseMs.toFixed(1).padStart(7)} ms = ${(ms / baseMs).toFixed(2)}x` +
  (goal === undefined ? "" : ` (goal <= ${goal}x: ${ms / baseMs <= goal ? "met" : "not met"})`);

/** The reply's value and bytes, as the bridge hands them to the exchange. */
function okOf(message: ReturnType<typeof readHostData>) {
  if (message.kind !== "reply" || message.outcome.kind !== "ok") {
    throw new Error(`expected a success reply, got ${message.kind}`);
  }
  return message.outcome;
}

/** Prints the host path's figures for a large feed. */
export async function run(): Promise<void> {
  const server = await startFeedServer();
  let feed: Uint8Array;
  try {
    const client = nodeHttpClient();
    feed = (
      await client.exchange({
        method: "GET",
        url: `${server.url}feed/big?items=${items}`,
        headers: [],
      })
    ).body;
    client.close();
  } finally {
    await server.close();
  }
  const base64 = Buffer.from(feed).toString("base64");
  const head = `{"v":1,"id":"2f0c-1","ok":{"status":200,"headers":[["Content-Type","${contentType}"]]`;
  const url = `,"url":"https://feed.example/feed"}}`;
  const envelope = `${head},"body":"${base64}"${url}`;
  // The Android host's binary form: the reply text without "body", a zero byte, the body's bytes.
  const headBytes = new TextEncoder().encode(`${head}${url}`);
  const message = new Uint8Array(headBytes.length + 1 + feed.length);
  message.set(headBytes);
  message.set(feed, headBytes.length + 1);
  console.log(
    `exchange reply of ${items} items: body ${(feed.length / 1e6).toFixed(1)} MB, as base64 text ${(envelope.length / 1e6).toFixed(1)} MB; ${rounds} rounds, medians`,
  );

  console.log(
    line(
      "envelope read (strict reader) vs JSON.parse",
      compare(
        () => readHostText(envelope),
        () => JSON.parse(envelope),
      ),
      1.3,
    ),
  );
  const binaryPath = () => {
    const ok = okOf(readHostData(message.buffer));
    const response = readExchangeReply(ok.value, ok.bytes);
    return decodeFeedReply(response.body, contentType);
  };
  // The floor: find the text's end, parse it, and decode the bytes after it with the checks.
  const binaryFloor = (records: (bytes: Uint8Array) => unknown) => () => {
    const end = message.indexOf(0);
    JSON.parse(new TextDecoder().decode(message.subarray(0, end)));
    return records(message.subarray(end + 1));
  };
  console.log(
    line(
      "binary message: envelope, body, records vs the floor",
      compare(binaryPath, binaryFloor(checkedRecords)),
      1.3,
    ),
  );
  console.log(
    line(
      "  for scale, vs the floor with object-literal items",
      compare(binaryPath, binaryFloor(checkedLiteralRecords)),
    ),
  );
  const textPath = () => {
    const ok = okOf(readHostText(envelope));
    return decodeFeedReply(readExchangeReply(ok.value).body, contentType);
  };
  console.log(
    line(
      "base64 text: envelope, body, records vs the floor",
      compare(textPath, () => {
        // The floor: JSON.parse, the engine's own base64 decoder, then the checks.
        const reply = JSON.parse(envelope) as { ok: { body: string } };
        return checkedRecords(Buffer.from(reply.ok.body, "base64"));
      }),
    ),
  );
}
