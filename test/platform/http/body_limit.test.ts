/*
 * Runs the fetch and Node clients against a local server whose answers are exactly at the body
 * limit, announced as too long, or without end. Both clients must accept the first, fail the
 * others with a RangeError and drop the connection, which the server notes in cutOff. The
 * collector and the base64 reader are then tested directly against the same kind of limit.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fetchHttpClientWith } from "../../../src/platform/http/fetch_client";
import { fromBase64, toBase64 } from "../../../src/platform/http/host_exchange";
import type { HttpClientFactory } from "../../../src/platform/http/http_exchange";
import { BodyCollector, maxBodyBytes } from "../../../src/platform/http/body_collector";
import { nodeHttpClientWith } from "../../../node/http/node_client";

/**
 * 65536 bytes, which is four of the 16384-byte chunks below; a fifth goes over.
 */
const limit = 64 * 1024;
const chunk = new Uint8Array(16 * 1024).fill(0x41);

let server: Server;
let base = "";
/** Per path: whether the server saw its answer stop before it ended by itself. */
const cutOff = new Map<string, boolean>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "/";
    // "close" also fires after a complete answer, so writableFinished tells the two apart. It is
    // registered before the branches to cover each kind of path.
    res.on("close", () => cutOff.set(path, !res.writableFinished));
    if (path.startsWith("/announced")) {
      // Announces a length above the limit; sends a little, then waits.
      res.writeHead(200, { "Content-Length": String(limit * 100) });
      res.write(chunk);
      return;
    }
    if (path.startsWith("/endless")) {
      // No length at all, and bytes for ever.
      res.writeHead(200, { "Content-Type": "application/pdf" });
      // The timer has to be cleared on close, or it would go on writing to a dead response and
      // keep the process alive.
      const timer = setInterval(() => res.write(chunk), 1);
      res.on("close", () => clearInterval(timer));
      return;
    }
    res.writeHead(200, { "Content-Length": String(limit) }).end(new Uint8Array(limit));
  });
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and an announced answer never ends by itself, so
  // connections are ended first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

test.each([
  ["fetch", fetchHttpClientWith({ maxBodyBytes: limit })],
  ["node", nodeHttpClientWith({ maxBodyBytes: limit })],
] as Array<[string, HttpClientFactory]>)(
  "the %s adapter refuses a body above the limit and stops the download",
  async (name, factory) => {
    const client = factory();
    try {
      const exact = await client.exchange({ method: "GET", url: `${base}/exact`, headers: [] });
      expect(exact.body.byteLength).toBe(limit);
      // The adapter's name is part of the path, so one adapter's entry in cutOff cannot satisfy
      // the check for the other.
      for (const path of [`/announced-${name}`, `/endless-${name}`]) {
        const failure = await client
          .exchange({ method: "GET", url: base + path, headers: [] })
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(RangeError);
        expect(String(failure)).toContain(`expected a body of at most ${limit} bytes`);
        // The server's answer was cut off by the client, not read on to no end.
        await expect.poll(() => cutOff.get(path)).toBe(true);
      }
    } finally {
      client.close();
    }
  },
);

test("the collector keeps no more than the limit, announced or not", () => {
  // An announced length above the limit fails in the constructor, before any byte arrives.
  expect(() => new BodyCollector(maxBodyBytes + 1)).toThrow(RangeError);
  // Without an announced length the bytes are counted as they come: ten fit a limit of 10, the
  // eleventh throws.
  const collector = new BodyCollector(undefined, 10);
  collector.push(new Uint8Array(10));
  expect(() => collector.push(new Uint8Array(1))).toThrow(RangeError);
});

test("a host's base64 body above the limit fails before it is decoded, naming no content", () => {
  const bytes = new Uint8Array(limit + 1).fill(7);
  // The boundary from both sides: 65536 bytes pass and 65537 fail.
  expect(fromBase64(toBase64(bytes.subarray(0, limit)), limit)).toHaveLength(limit);
  expect(() => fromBase64(toBase64(bytes), limit)).toThrow(
    `expected a body of at most ${limit} bytes`,
  );
  // Stays empty if nothing is thrown, and the first check on it then fails.
  let message = "";
  try {
    fromBase64("token=s3cr3t-value", limit);
  } catch (error) {
    message = String(error);
  }
  expect(message).toContain('expected base64 text for "body"');
  expect(message).not.toContain("s3cr3t");
});
