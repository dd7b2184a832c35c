/*
 * Tests the development feed server itself: partial and whole media files, refused paths,
 * cross-origin headers, the echo, the simulated feed answers and the address it listens on. Most
 * checks send real requests to the shared server from useFeedServer, while parseRange and
 * answerFeed are called directly. Media replies are compared with the same file read from disk, so
 * the expected ranges follow its actual size.
 */
import { request, type IncomingMessage, type ServerResponse } from "node:http";
import { readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { expect, test, vi } from "vitest";
import { answerFeed, feedFaults } from "../../dev/feed_faults";
import { parseRange } from "../../dev/feed_media";
import { startFeedServer } from "../../dev/feed_server";
import { allBytes, kitBytesTimes } from "../../kit/kit_channel";
import { useFeedServer } from "./feed_support";

const feed = useFeedServer();
/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const file = readFileSync(new URL("../../dev/media/pdf/several_pages.pdf", import.meta.url));
const size = file.byteLength;

// Both ends of a range are inclusive. "bytes=-5" means the last five bytes, from size - 5 to size
// - 1, and an end past the file is cut to size - 1. A start equal to size is already one past the
// last byte. Several ranges at once and units other than bytes are also answered as unsatisfiable,
// whereas an absent header means the whole file.
test.each([
  ["bytes=0-9", { first: 0, last: 9 }],
  ["bytes=10-", { first: 10, last: size - 1 }],
  ["bytes=-5", { first: size - 5, last: size - 1 }],
  ["bytes=0-999999999", { first: 0, last: size - 1 }],
  [undefined, undefined],
  ["bytes=5-2", "unsatisfiable"],
  [`bytes=${size}-`, "unsatisfiable"],
  ["bytes=0-1,4-5", "unsatisfiable"],
  ["items=0-1", "unsatisfiable"],
  ["bytes=-", "unsatisfiable"],
])("the Range %j", (header, range) => {
  expect(parseRange(header, size)).toEqual(range);
});

test("a media file comes whole, or in part for a Range, with CORS for any origin", async () => {
  const whole = await fetch(feed.server.url + "media/pdf/several_pages.pdf");
  expect(whole.status).toBe(200);
  expect(whole.headers.get("access-control-allow-origin")).toBe("*");
  expect(whole.headers.get("accept-ranges")).toBe("bytes");
  expect(whole.headers.get("content-type")).toBe("application/pdf");
  expect(Buffer.from(await whole.arrayBuffer())).toEqual(file);

  const part = await fetch(feed.server.url + "media/pdf/several_pages.pdf", {
    headers: { Range: "bytes=4-11" },
  });
  expect(part.status).toBe(206);
  expect(part.headers.get("content-range")).toBe(`bytes 4-11/${size}`);
  // Bytes 4 to 11 are eight bytes; subarray excludes its end, hence 12.
  expect(Buffer.from(await part.arrayBuffer())).toEqual(file.subarray(4, 12));

  const beyond = await fetch(feed.server.url + "media/pdf/several_pages.pdf", {
    headers: { Range: `bytes=${size}-` },
  });
  expect(beyond.status).toBe(416);
  expect(beyond.headers.get("content-range")).toBe(`bytes */${size}`);
});

test.each([
  ["media/pdf/several_pages.pdf", "application/pdf"],
  ["media/video/landscape.mp4", "video/mp4"],
  ["media/video/portrait.webm", "video/webm"],
  ["media/video/hls/index.m3u8", "application/vnd.apple.mpegurl"],
  ["media/video/hls/segment_0.m2ts", "video/mp2t"],
])("%s is served as %s", async (path, type) => {
  const reply = await fetch(feed.server.url + path);
  expect(reply.status).toBe(200);
  expect(reply.headers.get("content-type")).toBe(type);
  // Reads the body to its end so that no reply is left half consumed on its connection.
  await reply.arrayBuffer();
});

// fetch resolves plain dot segments itself but leaves %2F encoded, so the last path reaches the
// server as a single segment that still holds its parent steps.
test.each([
  ["a missing file", "media/pdf/missing.pdf", 404],
  ["a folder", "media/pdf", 404],
  ["an escape from the media folder", "media/..%2F..%2Fpackage.json", 403],
])("%s is refused", async (_note, path, status) => {
  expect((await fetch(feed.server.url + path)).status).toBe(status);
});

/** One GET with the path sent exactly as written (fetch would normalise dot segments first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(feed.server.url);
  return new Promise((done, fail) => {
    // The path is handed over separately from the host because building a URL from it would
    // already resolve %2e%2e, and the server would never see the form under test.
    const req = request({ host: hostname, port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split across two of them stays
      // whole.
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

// In the 403 rows the slash after each parent step is itself encoded, so the steps appear only
// once the segment is decoded. The bytes C0 AE are not valid UTF-8, so that path cannot be decoded
// and gets a 400.
test.each([
  ["/media/%2e%2e/%2e%2e/package.json", 404],
  ["/media/%2e%2e%2f%2e%2e%2fpackage.json", 403],
  ["/media/pdf/%2E%2E%2F%2E%2E%2Ffeed_server.ts", 403],
  ["/media/..%5c..%5cpackage.json", 404],
  ["/media/..\\..\\package.json", 404],
  ["/media/pdf/one_page.pdf%00.txt", 404],
  ["/media/%2fetc%2fpasswd", 404],
  ["/media/%c0%ae%c0%ae/package.json", 400],
])("the raw media path %s stays inside the media folder", async (path, status) => {
  const reply = await rawGet(path);
  expect(reply.status).toBe(status);
  // The status alone would not show that content leaked into the reply. The three patterns are
  // telltale texts of package.json, the server's source and a Unix password file.
  expect(reply.body).not.toMatch(/"name"|startFeedServer|root:/);
});

test("a preflight is answered for any origin", async () => {
  const reply = await fetch(feed.server.url + "feed", {
    method: "OPTIONS",
    headers: { Origin: "https://app.example", "Access-Control-Request-Method": "POST" },
  });
  expect(reply.status).toBe(204);
  expect(reply.headers.get("access-control-allow-origin")).toBe("*");
  expect(reply.headers.get("access-control-allow-methods")).toContain("POST");
});

test("the echo answers with the exact method, headers and body bytes it received", async () => {
  // 0xFF never occurs in valid UTF-8, so these bytes survive only if the server keeps the body as
  // bytes; the echo carries them through JSON as base64.
  const body = Uint8Array.of(0, 0xff, 0x41);
  const reply = await fetch(feed.server.url + "echo?x=1", {
    method: "POST",
    body,
    headers: { "X-Probe": "a b" },
  });
  const echo = (await reply.json()) as {
    method: string;
    path: string;
    headers: string[][];
    body: string;
  };
  expect(echo.method).toBe("POST");
  expect(echo.path).toBe("/echo?x=1");
  // The name is lowercased only to find the header. The comparison uses the name as received, so
  // its original capitals must be preserved.
  expect(echo.headers.filter(([name]) => name?.toLowerCase() === "x-probe")).toEqual([
    ["X-Probe", "a b"],
  ]);
  expect(Buffer.from(echo.body, "base64")).toEqual(Buffer.from(body));
});

test("every feed answer the simulator offers is one the feed server knows", () => {
  // Answers that delay would set timers that outlive the check and then write to the stub
  // response. On a fake clock that nobody advances, such timers do not fire.
  vi.useFakeTimers();
  try {
    // Keeps the entries for which answerFeed returns false, so a failure lists the unknown ones by
    // themselves.
    const unknown = feedFaults.filter(({ path }) => {
      const url = new URL(path, "http://127.0.0.1:1/");
      // A minimal response: the methods return the object itself so that calls can be chained, and
      // write returns true to report that the buffer has room.
      const res = {
        writeHead: () => res,
        end: () => res,
        write: () => true,
        on: () => res,
        destroy: () => res,
      };
      const req = { method: "POST" };
      return !answerFeed(
        req as unknown as IncomingMessage,
        res as unknown as ServerResponse,
        url,
        "http://127.0.0.1:1/",
      );
    });
    expect(unknown).toEqual([]);
    // The set drops repeated paths, so equal sizes mean that no two entries share one.
    expect(new Set(feedFaults.map((fault) => fault.path)).size).toBe(feedFaults.length);
  } finally {
    vi.useRealTimers();
  }
});

// An address of this machine that another device could reach, if it has one.
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((info) => info?.family === "IPv4" && !info.internal)?.address;

// Without a non-internal IPv4 address there is nothing to connect from outside loopback, so the
// test is skipped and not failed.
test.skipIf(lanAddress === undefined)(
  "the server stays on loopback unless told an address, and then names that address",
  async () => {
    const { port } = new URL(feed.server.url);
    // fetch rejects when no connection can be made but resolves for any HTTP status, so a
    // rejection here shows that the port is not reachable at this address.
    await expect(fetch(`http://${lanAddress}:${port}/kit/bytes`)).rejects.toThrow();
    const reachable = await startFeedServer({ host: lanAddress });
    try {
      expect(reachable.url).toMatch(new RegExp(`^http://${lanAddress}:\\d+/$`));
      const bytes = await fetch(`${reachable.url}kit/bytes`);
      expect(Buffer.from(await bytes.arrayBuffer())).toEqual(Buffer.from(allBytes(kitBytesTimes)));
      // Given an address, the server listens there instead of on loopback, not in addition to it.
      await expect(
        fetch(`http://127.0.0.1:${new URL(reachable.url).port}/kit/bytes`),
      ).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so the extra server does not go on listening on the
      // network.
      await reachable.close();
    }
  },
);
