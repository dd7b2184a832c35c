/*
 * Tests the HTTP client that sends requests over the host channel, with a fake bridge in the
 * host's place. A request becomes a call with an argument map and a base64 body, and the host's
 * reply map becomes the response. When the host has no such handler, the request goes through
 * fetch to a small local server, and that finding is remembered for later clients. Bridge and
 * memory are shared module state and are reset after each test. The last groups test the base64
 * functions alone.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe as group, expect, test } from "vitest";
import { setHostBridge } from "../../../src/platform/channels/default_bridge";
import { HostError } from "../../../src/platform/channels/host_channel";
import {
  fromBase64,
  hostHttpClient,
  installHostHttp,
  resetHostHttpMemory,
  toBase64,
} from "../../../src/platform/http/host_exchange";
import { httpClientFactory, setHttpClientFactory } from "../../../src/platform/http/http_client";
import { fakeBridge, reply, type SeenCall } from "../channels/fake_transport";

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    // X-Seen sends the method back, so a test can tell that an answer came from this server and
    // not from the fake host.
    res.writeHead(200, { "Content-Type": "text/plain", "X-Seen": req.method ?? "" });
    res.end("from fetch");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
// Without the reset, a test that found no handler would make the following ones skip their fake
// host and use fetch.
afterEach(() => {
  setHostBridge(undefined);
  resetHostHttpMemory();
});

/**
 * Must run before the exchange, since it installs the bridge the client will use. An answer of
 * undefined leaves the call waiting. The returned transport lists the calls seen.
 */
function hostWithCalls(answer: (call: SeenCall) => string | undefined) {
  const made = fakeBridge(answer);
  setHostBridge(made.bridge);
  return made.transport;
}

/**
 * X-Two appears twice on purpose: headers travel as a list of pairs, and an object would lose one
 * of them.
 */
const request = {
  method: "POST",
  url: "https://feed.example/feed?x=1",
  headers: [
    ["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"],
    ["X-Two", "a"],
    ["X-Two", "b"],
  ],
  body: new TextEncoder().encode("a=1&b=%C3%A9"),
} as const;

group("the host's exchange", () => {
  test("sends the request as its argument map and reads the reply", async () => {
    // A 302 comes back to the caller as it is, with its Location and both Set-Cookie headers; it
    // is not followed here. The body bytes 0, 255, 10 travel as "AP8K".
    const calls = hostWithCalls((c) =>
      reply(
        c.id,
        `,"ok":{"status":302,"headers":[["Location","/next"],["Set-Cookie","a"],["Set-Cookie","b"]],"body":"${toBase64(new Uint8Array([0, 255, 10]))}","url":"https://feed.example/feed?x=1"}`,
      ),
    );
    const response = await hostHttpClient().exchange(request);
    // A string given to toMatch is looked for as a substring, so the changing id in front of it
    // does not matter.
    expect(calls.calls[0]!.text).toMatch(
      `"channel":"vamble/http","method":"exchange","args":{"method":"POST","url":"https://feed.example/feed?x=1","headers":[["Content-Type","application/x-www-form-urlencoded; charset=utf-8"],["X-Two","a"],["X-Two","b"]],"body":"${toBase64(request.body)}"}}`,
    );
    expect(response).toEqual({
      status: 302,
      headers: [
        ["Location", "/next"],
        ["Set-Cookie", "a"],
        ["Set-Cookie", "b"],
      ],
      body: new Uint8Array([0, 255, 10]),
      url: "https://feed.example/feed?x=1",
    });
  });

  test("a GET without a body sends the empty text", async () => {
    const calls = hostWithCalls((c) =>
      reply(c.id, ',"ok":{"status":200,"headers":[],"body":"","url":"u"}'),
    );
    await hostHttpClient().exchange({ method: "GET", url: "https://x.example/", headers: [] });
    // The key is still present with an empty text, and as the last argument.
    expect(calls.calls[0]!.text).toMatch(/"body":""\}\}$/);
  });

  // The tails are raw JSON text. That matters for 200.0, which JSON.parse would make equal to 200,
  // while the exchange must refuse it as not an integer. An error from the host arrives as a
  // HostError; replies of the wrong shape are told apart by message.
  test.each([
    [
      "a failed connection",
      ',"error":{"code":"network","message":"refused","details":null}',
      HostError,
    ],
    [
      "a float status",
      ',"ok":{"status":200.0,"headers":[],"body":"","url":"u"}',
      /integer HTTP status/,
    ],
    [
      "a header that is not a pair",
      ',"ok":{"status":200,"headers":[["a"]],"body":"","url":"u"}',
      /\[name, value\]/,
    ],
    [
      "a body that is not base64",
      ',"ok":{"status":200,"headers":[],"body":"@@","url":"u"}',
      /base64/,
    ],
    ["no url", ',"ok":{"status":200,"headers":[],"body":""}', /a text for "url"/],
    ["nothing", "", /map reply to "exchange", got null/],
  ])("%s fails the exchange", async (_name, tail, failure) => {
    hostWithCalls((c) => reply(c.id, tail));
    await expect(hostHttpClient().exchange(request)).rejects.toThrow(failure);
  });

  test("an abort or a close ends a waiting exchange; the late reply is dropped", async () => {
    // The host never answers, so both exchanges can end only through the abort or the close.
    const calls = hostWithCalls(() => undefined);
    const stop = new AbortController();
    const client = hostHttpClient();
    const aborted = client.exchange({ ...request, signal: stop.signal });
    const closed = client.exchange(request);
    // The signal's own reason must be what the caller sees.
    stop.abort(new Error("user left"));
    await expect(aborted).rejects.toThrow("user left");
    client.close();
    await expect(closed).rejects.toThrow("closed");
    // Both requests had reached the host, and ending them sent it no further call.
    expect(calls.calls).toHaveLength(2);
  });
});

group("falling back to fetch", () => {
  test("no handler: the request goes through fetch, and later clients skip the host", async () => {
    const calls = hostWithCalls((c) => reply(c.id, ',"notImplemented":true'));
    const first = await hostHttpClient().exchange({ method: "GET", url: base, headers: [] });
    expect(new TextDecoder().decode(first.body)).toBe("from fetch");
    const second = await hostHttpClient().exchange({ method: "GET", url: base, headers: [] });
    // fetch gives header names in lower case, and the value shows that this answer came from the
    // local server.
    expect(second.headers).toContainEqual(["x-seen", "GET"]);
    // Only the first client asked the host; the second went straight to fetch.
    expect(calls.calls).toHaveLength(1);
  });

  test("installHostHttp makes the host's exchange the module's client", () => {
    // The factory is a module-wide setting, so the earlier one is kept and put back at the end.
    const before = httpClientFactory();
    installHostHttp();
    expect(httpClientFactory()).toBe(hostHttpClient);
    setHttpClientFactory(before);
  });
});

group("base64 bodies", () => {
  // 200 bytes leave a remainder of two after groups of three, so the text is 268 characters with
  // exactly one "=". The row with a break inside the padding relies on that.
  const bytes = new Uint8Array(200).map((_, i) => (i * 7) % 256);
  const plain = toBase64(bytes);
  // As Android's Base64.DEFAULT writes it: 76 characters a line, each line ended by "\n".
  const wrapped = `${plain.match(/.{1,76}/g)!.join("\n")}\n`;

  test.each([
    ["unwrapped", plain],
    ["wrapped with LF every 76 characters", wrapped],
    ["wrapped with CRLF", wrapped.replaceAll("\n", "\r\n")],
    ["a break inside the padding", `${plain.slice(0, -1)}\n=`],
  ])("%s is read", (_note, text) => {
    expect(fromBase64(text)).toEqual(bytes);
  });

  // Line breaks are the one kind of whitespace allowed, so a space or tab in the same place fails.
  // In the last row the break itself is fine, but one extra character cannot form a byte.
  test.each([
    ["spaces", plain.replace(/(.{76})/, "$1 ")],
    ["tabs", plain.replace(/(.{76})/, "$1\t")],
    ["the URL-safe alphabet", "-_8="],
    ["padding in the middle", "QQ==QQ=="],
    ["a lone character left over", `${plain}\nQ`],
  ])("%s are refused", (_note, text) => {
    expect(() => fromBase64(text)).toThrow(/base64/);
  });

  test("line breaks do not count against the size limit", () => {
    // 300 bytes are 400 characters, and six CRLF breaks make 412. Counted with the breaks, that
    // would pass for 309 bytes and be refused.
    const limit = 300;
    const full = new Uint8Array(limit).fill(9);
    const lines = `${toBase64(full)
      .match(/.{1,76}/g)!
      .join("\r\n")}\r\n`;
    expect(fromBase64(lines, limit)).toEqual(full);
  });
});

test("base64 carries every byte value and large bodies", () => {
  // 7 and 256 share no factor, so any 256 bytes in a row hold every value once. The length tests
  // conversion well beyond a small body.
  const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
  expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  // These two bytes need both "+" and "/", the characters that the URL-safe alphabet replaces.
  expect(toBase64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
});
