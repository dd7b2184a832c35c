import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe as group, expect, test } from "vitest";
import { nodeHttpClientWith } from "../../../node/http/node_client";
import { fetchHttpClientWith } from "../../../src/platform/http/fetch_client";

// The limit and the pace of the trickle: a piece every 100 ms keeps well inside a 1 s limit
// even on a loaded machine, while the whole trickle takes 2.5 s.
const limitMs = 1000;
const paceMs = 100;
const pieces = 25;

const head = "HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nConnection: close\r\n";

/** Writes `parts` one by one, `paceMs` apart, then ends the connection. */
function trickle(socket: Socket, parts: readonly string[]): void {
  let at = 0;
  const next = () => {
    if (socket.destroyed) return;
    if (at === parts.length) {
      socket.end();
      return;
    }
    socket.write(parts[at]!);
    at += 1;
    setTimeout(next, paceMs);
  };
  next();
}

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((socket) => {
    socket.once("data", (request) => {
      const path = request.toString("latin1").split(" ")[1];
      const filler = Array.from({ length: pieces }, (_, i) => `X-Filler-${i}: ${i}\r\n`);
      const chunks = Array.from({ length: pieces }, (_, i) => `${(i % 10).toString()}`);
      if (path === "/slow-head") trickle(socket, [head, ...filler, "\r\n", "done"]);
      else trickle(socket, [`${head}Content-Length: ${pieces}\r\n\r\n`, ...chunks]);
    });
    socket.on("error", () => {});
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

// Both adapters: a head must arrive whole within the limit, however steadily its bytes come;
// after the head, only a pause as long as the limit between two body chunks ends the exchange.
group.each([
  ["fetch", fetchHttpClientWith({ deadConnectionMs: limitMs })],
  ["undici", nodeHttpClientWith({ deadConnectionMs: limitMs })],
])("the %s adapter", (_name, factory) => {
  test("a head that trickles in for longer than the limit fails", async () => {
    const client = factory();
    try {
      await expect(
        client.exchange({ method: "GET", url: `${base}/slow-head`, headers: [] }),
      ).rejects.toThrow(/whole response head within 1000 ms|headers timeout/i);
    } finally {
      client.close();
    }
  });

  test("a body that trickles in for longer than the limit arrives whole", async () => {
    const client = factory();
    try {
      const response = await client.exchange({
        method: "GET",
        url: `${base}/slow-body`,
        headers: [],
      });
      expect(new TextDecoder().decode(response.body)).toBe("0123456789".repeat(3).slice(0, pieces));
    } finally {
      client.close();
    }
  });
});
