/*
 * Times the feed call and the decoding of its reply against plainer code doing similar work, and
 * prints medians and ratios. `run` starts a local feed server and times whole calls over loopback.
 * It then fetches the same reply once and times decoding on those bytes alone, without the
 * network. Each pair goes through `compare`, which alternates the two sides; memory growth is
 * measured afterwards in separate runs. The server is closed even when a step throws.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Agent } from "undici";
import { startFeedServer } from "../dev/feed_server";
import { API, decodeFeedReply } from "../src/api";
import { nodeHttpClient } from "../node/http/node_client";
import { checkedRecords } from "./floor";
import { median } from "./stats";

// Feed calls of a 5 MB reply (50,000 items) on loopback against plain baselines, side by side.
const items = 50_000;
const rounds = 25;
const fields = new Map([
  ["name", "Ann Lee"],
  ["city", "Zürich"],
]);

// The flag must be set before the new context is made: V8 installs `gc` as a global only in
// contexts created after it, so this module's own global never gets one.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs the two side by side, alternating, and returns their median times in ms. */
async function compare(
  a: () => Promise<unknown> | unknown,
  b: () => Promise<unknown> | unknown,
): Promise<[number, number]> {
  // Three untimed rounds let the JIT compile both sides and connections warm up before anything is
  // recorded.
  for (let i = 0; i < 3; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Collecting before each timed run, outside the clock, keeps one side from paying for garbage
    // the other left behind.
    gc();
    ta.push(await time(a));
    gc();
    tb.push(await time(b));
  }
  return [median(ta), median(tb)];
}

/**
 * Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss a reply body.
 */
const used = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Peak growth of heap plus array buffers during `work`, sampled each ms and at its end, result held. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  gc();
  const base = used();
  let peak = base;
  // The timer cannot fire during synchronous work such as `JSON.parse`; the sample after the await
  // picks up what such a last step leaves allocated.
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 1);
  const result = await work();
  peak = Math.max(peak, used());
  clearInterval(sampler);
  if (result === undefined) throw new Error("expected a result");
  return peak - base;
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * A ratio above 1 means the first side is slower: 30 ms against 20 ms prints 1.50x.
 */
const line = (label: string, ms: number, baseMs: number): string =>
  `${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms  vs ${baseMs.toFixed(1).padStart(7)} ms  = ${(ms / baseMs).toFixed(2)}x`;

/** Prints the feed call and the decoding against their baselines, and the peak memory. */
export async function run(): Promise<void> {
  const server = await startFeedServer();
  try {
    const url = `${server.url}feed/big?items=${items}`;
    const api = new API();
    const feedCall = (): Promise<unknown> => api.getPdfList(fields, url, nodeHttpClient);
    const plainExchange = async (): Promise<unknown> => {
      // A new agent for each call puts connection setup and teardown inside the measured time.
      const agent = new Agent({ connections: 1 });
      try {
        // The body is `fields` already form-encoded, the space as `+` and `ü` as its UTF-8 bytes
        // `%C3%BC`.
        const reply = await agent.request({
          origin: server.url,
          path: `/feed/big?items=${items}`,
          method: "POST",
          body: "name=Ann+Lee&city=Z%C3%BCrich",
          headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
        });
        // Awaiting the text here, inside the `try`, keeps the agent alive until the whole body is
        // read.
        return JSON.parse(await reply.body.text()) as unknown;
      } finally {
        await agent.destroy();
      }
    };

    const probe = nodeHttpClient();
    const body = (await probe.exchange({ method: "GET", url, headers: [] })).body;
    probe.close();
    console.log(
      `reply: ${(body.byteLength / 1e6).toFixed(2)} MB, ${items} items, ${rounds} rounds, medians`,
    );

    const [callMs, plainMs] = await compare(feedCall, plainExchange);
    console.log(
      line("getPdfList vs plain exchange + JSON.parse", callMs, plainMs),
      "(goal <= 1.5x)",
    );

    const utf8 = "application/json; charset=utf-8";
    const decoder = new TextDecoder();
    const [decodeMs, baseMs] = await compare(
      () => decodeFeedReply(body, utf8),
      () => checkedRecords(body),
    );
    console.log(
      line("decode utf-8 to records vs the same checks plainly", decodeMs, baseMs),
      `(goal <= 1.1x: ${decodeMs / baseMs <= 1.1 ? "met" : "not met"}; the floor: strict UTF-8, JSON.parse, each field's kind checked into a record)`,
    );
    const [parseMs, bareMs] = await compare(
      () => decodeFeedReply(body, utf8),
      () => JSON.parse(decoder.decode(body)) as unknown,
    );
    console.log(line("  for scale, vs TextDecoder + JSON.parse alone", parseMs, bareMs));
    // Only the declared content type changes in this run and the next; the baseline still decodes
    // the same bytes as UTF-8.
    const [latinMs, latinBaseMs] = await compare(
      () => decodeFeedReply(body, "application/json"),
      () => JSON.parse(decoder.decode(body)) as unknown,
    );
    console.log(line("decode ISO-8859-1 to records vs the same", latinMs, latinBaseMs));
    const [asciiMs, asciiBaseMs] = await compare(
      () => decodeFeedReply(body, "application/json; charset=us-ascii"),
      () => JSON.parse(decoder.decode(body)) as unknown,
    );
    console.log(line("decode US-ASCII to records vs the same", asciiMs, asciiBaseMs));

    const callPeaks: number[] = [];
    const plainPeaks: number[] = [];
    for (let i = 0; i < 5; i++) {
      callPeaks.push(await peakGrowth(feedCall));
      plainPeaks.push(await peakGrowth(plainExchange));
    }
    const [callPeak, plainPeak] = [median(callPeaks), median(plainPeaks)];
    console.log(
      `peak memory growth: getPdfList ${mb(callPeak)} = ${(callPeak / body.byteLength).toFixed(1)}x the body; ` +
        `plain exchange + JSON.parse ${mb(plainPeak)} = ${(plainPeak / body.byteLength).toFixed(1)}x`,
    );
  } finally {
    await server.close();
  }
}
