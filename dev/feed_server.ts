import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { answerFeed } from "./feed_faults";
import { serveMedia } from "./feed_media";
import { answerKit } from "./kit_routes";

/** One request as the server received it: raw header lines in order, body bytes exact. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
  /** The number of the connection it came on, counted from 1 in order of acceptance. */
  readonly connection: number;
}

/** Options of the feed server. */
export interface FeedServerOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** The folder served under /media/; dev/media by default. */
  readonly mediaDir?: string;
  /**
   * The address to listen on: 127.0.0.1 (the default), or one a device on the network reaches
   * (an address of this machine, or 0.0.0.0 for all of them).
   */
  readonly host?: string;
  /** The host name the server's own address uses; `host` by default. */
  readonly publicHost?: string;
}

/** A running feed server (on 127.0.0.1 unless told otherwise). */
export interface FeedServer {
  /** The server's address, ending in "/". */
  readonly url: string;
  /** Every request received so far, in order of arrival. */
  readonly received: ReceivedRequest[];
  /** How many connections were accepted so far, and the numbers of those still open. */
  connections(): { accepted: number; open: ReadonlySet<number> };
  close(): Promise<void>;
}

const defaultMediaDir = join(dirname(fileURLToPath(import.meta.url)), "media");

const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers":
    "Content-Length, Content-Range, Accept-Ranges, Content-Type, Location",
} as const;

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => done(new Uint8Array(Buffer.concat(chunks))));
    req.on("error", fail);
  });
}

function rawPairs(raw: readonly string[]): Array<readonly [string, string]> {
  const pairs: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] as string, raw[i + 1] as string]);
  return pairs;
}

/**
 * Starts the sample feed server, on 127.0.0.1 unless `host` says otherwise: the sample feed at POST `${url}feed`, its fault
 * modes under `${url}feed/…`, an echo at `${url}echo`, the media files under `${url}media/`
 * with Range support, and the host kit's answers under `${url}kit/`. Every answer allows any origin.
 */
export async function startFeedServer(options: FeedServerOptions = {}): Promise<FeedServer> {
  const mediaDir = options.mediaDir ?? defaultMediaDir;
  const received: ReceivedRequest[] = [];
  const sockets = new Map<Socket, number>();
  const open = new Set<number>();
  let accepted = 0;
  let baseUrl = "";

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readBody(req);
    const url = new URL(req.url ?? "/", baseUrl);
    const headers = rawPairs(req.rawHeaders);
    const connection = sockets.get(req.socket) ?? 0;
    received.push({ method: req.method ?? "", path: req.url ?? "", headers, body, connection });
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (req.method === "OPTIONS") {
      res
        .writeHead(204, {
          "Access-Control-Allow-Methods": "GET, HEAD, POST, OPTIONS",
          "Access-Control-Allow-Headers": "Content-Type, Range",
          "Access-Control-Max-Age": "600",
        })
        .end();
      return;
    }
    if (url.pathname === "/echo") {
      const echo = JSON.stringify({
        method: req.method,
        path: req.url,
        headers,
        body: Buffer.from(body).toString("base64"),
      });
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" }).end(echo);
      return;
    }
    if (url.pathname.startsWith("/kit/") && answerKit(url.pathname, res)) return;
    if (url.pathname.startsWith("/media/") && (req.method === "GET" || req.method === "HEAD")) {
      serveMedia(mediaDir, url.pathname.slice("/media/".length), req, res);
      return;
    }
    if (
      (url.pathname === "/feed" || url.pathname.startsWith("/feed/")) &&
      answerFeed(req, res, url, baseUrl)
    ) {
      return;
    }
    res
      .writeHead(404, { "Content-Type": "text/plain; charset=utf-8" })
      .end(`no such path: ${url.pathname}`);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on("connection", (socket) => {
    accepted += 1;
    const number = accepted;
    sockets.set(socket, number);
    open.add(number);
    socket.on("close", () => {
      sockets.delete(socket);
      open.delete(number);
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", done);
  });
  const { port } = server.address() as AddressInfo;
  const name = options.publicHost ?? options.host ?? "127.0.0.1";
  baseUrl = `http://${name.includes(":") ? `[${name}]` : name}:${port}/`;
  return {
    url: baseUrl,
    received,
    connections: () => ({ accepted, open: new Set(open) }),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// Run directly (`node --import tsx dev/feed_server.ts [port]`) to serve the sample feed by hand.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = await startFeedServer({ port: Number(process.argv[2] ?? "0") });
  console.log(`sample feed: POST ${server.url}feed`);
}
