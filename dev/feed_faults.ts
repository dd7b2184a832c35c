import type { IncomingMessage, ServerResponse } from "node:http";
import { sampleFeed } from "./sample_feed";

/** Named Content-Type forms of the charset rule, served by `/feed/charset/<name>` with the sample body. */
export const charsetForms: Readonly<Record<string, string | null>> = {
  none: null,
  "no-charset": "application/json",
  "utf-8": "application/json; charset=utf-8",
  "UTF-8": "application/json; charset=UTF-8",
  quoted: 'application/json; charset="Utf-8"',
  spaced: "application/json ;\tcharset=utf-8 ",
  latin1: "application/json; charset=latin1",
  "iso-8859-1": "application/json; charset=ISO-8859-1",
  ascii: "application/json; charset=us-ascii",
  utf8: "application/json; charset=utf8",
  "utf-16": "application/json; charset=utf-16",
  unknown: "application/json; charset=klingon",
  malformed: "application/json; charset=utf-8;",
};

/** One way the feed can answer: a path under the feed server, and what it does. */
export interface FeedFault {
  readonly path: string;
  readonly label: string;
}

/** The feed's answers a person picks from in the simulator, the sample first. */
export const feedFaults: readonly FeedFault[] = [
  { path: "feed", label: "the sample feed" },
  { path: "feed/status/-2", label: 'status "-2" (login)' },
  { path: "feed/status/21", label: 'status "21" (maintenance)' },
  { path: "feed/status/7", label: "another status" },
  { path: "feed/status/none", label: "no status member" },
  { path: "feed/server-error", label: "500 with a JSON body" },
  { path: "feed/html", label: "an HTML page" },
  { path: "feed/list", label: "a JSON list, not an object" },
  { path: "feed/type?body=empty&ct=application/json", label: "an empty body" },
  { path: "feed/invalid-utf8", label: "invalid UTF-8" },
  { path: "feed/type?body=bom&ct=application/json", label: "a byte order mark" },
  { path: "feed/charset/none", label: "no Content-Type" },
  { path: "feed/charset/latin1", label: "charset latin1" },
  { path: "feed/charset/utf-16", label: "charset utf-16" },
  { path: "feed/charset/unknown", label: "an unknown charset" },
  { path: "feed/charset/malformed", label: "a malformed Content-Type" },
  { path: "feed/see-other", label: "303 to the sample" },
  { path: "feed/see-self", label: "303 to itself, then the sample" },
  { path: "feed/redirect/301", label: "301 to the sample" },
  { path: "feed/redirect/302", label: "302 to the sample" },
  { path: "feed/redirect/307", label: "307 to the sample" },
  { path: "feed/redirect/308", label: "308 to the sample" },
  { path: "feed/chain/5", label: "5 redirects" },
  { path: "feed/chain/21", label: "21 redirects" },
  { path: "feed/loop", label: "a redirect loop" },
  { path: "feed/slow?ms=5000", label: "a reply after 5 s" },
  { path: "feed/silent", label: "no reply at all" },
  { path: "feed/dropped", label: "connection dropped mid-body" },
  { path: "feed/big?items=50000", label: "a 50,000-item feed" },
];

function json(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), "utf8");
}

/** Reply bodies by name, for `/feed/type?ct=…&body=<name>`. */
export function namedBody(name: string, baseUrl: string): Buffer | undefined {
  switch (name) {
    case "sample":
      return json(sampleFeed(baseUrl));
    case "ascii":
      return json({
        status: "1",
        response: { dyn_data: [{ title: "Plain", link: null, file_type: "pdf" }] },
      });
    case "latin1": // "café" and the C1 controls 0x80 and 0x9f, one byte each
      return Buffer.concat([
        Buffer.from('{"status":"caf'),
        Buffer.from([0xe9, 0x80, 0x9f]),
        Buffer.from('"}'),
      ]);
    case "invalid-utf8": // 0xc3 0x28 is a lead byte followed by a byte that cannot continue it
      return Buffer.concat([
        Buffer.from('{"status":"a'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('"}'),
      ]);
    case "bom":
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"status":"1"}')]);
    case "html":
      return Buffer.from("<!doctype html><html><body><h1>Welcome</h1></body></html>", "utf8");
    case "list":
      return json([{ status: "1" }]);
    case "empty":
      return Buffer.alloc(0);
    default:
      return undefined;
  }
}

function send(
  res: ServerResponse,
  status: number,
  type: string | null,
  body: Buffer,
  extra: Record<string, string> = {},
): void {
  const headers: Record<string, string | number> = { ...extra, "Content-Length": body.byteLength };
  if (type !== null) headers["Content-Type"] = type;
  res.writeHead(status, headers).end(body);
}

const jsonType = "application/json; charset=utf-8";

/** Big feeds by item count, built once: the benchmark's 5 MB reply. */
const bigFeeds = new Map<number, Buffer>();
export function bigFeed(items: number, baseUrl: string): Buffer {
  let body = bigFeeds.get(items);
  if (body === undefined) {
    const dynData = Array.from({ length: items }, (_, i) => ({
      title: `Tip ${i}: save`,
      link: `${baseUrl}media/pdf/one_page.pdf`,
      file_type: i % 2 === 0 ? "pdf" : "video",
    }));
    body = Buffer.from(
      JSON.stringify({ status: "1", response: { dyn_data: dynData, msg: "Success" } }),
      "utf8",
    );
    bigFeeds.set(items, body);
  }
  return body;
}

/**
 * Answers the feed paths: `/feed` (the sample, POST or GET) and its fault modes under `/feed/…`.
 * Returns false for a path it does not know.
 */
export function answerFeed(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  baseUrl: string,
): boolean {
  const parts = url.pathname
    .split("/")
    .filter((p) => p !== "")
    .slice(1);
  const [mode, arg, arg2] = parts;
  const redirect = (status: number, location: string, body?: Buffer): void =>
    send(res, status, jsonType, body ?? Buffer.from(`{"status":"redirect ${status}"}`), {
      Location: location,
    });
  switch (mode) {
    case undefined:
      send(res, 200, jsonType, namedBody("sample", baseUrl) as Buffer);
      return true;
    case "status": // /feed/status/-2, /feed/status/21, /feed/status/7, /feed/status/none
      if (arg === undefined) return false;
      send(
        res,
        200,
        jsonType,
        Buffer.from(
          JSON.stringify(
            arg === "none"
              ? { response: sampleFeed(baseUrl).response }
              : sampleFeed(baseUrl, decodeURIComponent(arg)),
          ),
        ),
      );
      return true;
    case "charset": {
      if (arg === undefined || !Object.prototype.hasOwnProperty.call(charsetForms, arg))
        return false;
      send(res, 200, charsetForms[arg] ?? null, namedBody("sample", baseUrl) as Buffer);
      return true;
    }
    case "type": {
      // any Content-Type (or none) over any named body
      const body = namedBody(url.searchParams.get("body") ?? "sample", baseUrl);
      if (body === undefined) return false;
      const status = Number(url.searchParams.get("status") ?? "200");
      try {
        const location = url.searchParams.get("location");
        send(
          res,
          status,
          url.searchParams.get("ct"),
          body,
          location === null ? {} : { Location: location },
        );
      } catch {
        res.writeHead(400).end("that Content-Type cannot be sent");
      }
      return true;
    }
    case "invalid-utf8":
      send(res, 200, jsonType, namedBody("invalid-utf8", baseUrl) as Buffer);
      return true;
    case "html":
      send(res, 200, "text/html; charset=utf-8", namedBody("html", baseUrl) as Buffer);
      return true;
    case "list":
      send(res, 200, jsonType, namedBody("list", baseUrl) as Buffer);
      return true;
    case "server-error":
      send(res, 500, jsonType, Buffer.from('{"status":"500","response":{"msg":"Internal error"}}'));
      return true;
    case "see-other":
      redirect(303, "/feed");
      return true;
    case "see-self": // post, redirect, get on one address: 303 to itself, then the sample
      if (req.method === "POST") redirect(303, "/feed/see-self");
      else send(res, 200, jsonType, namedBody("sample", baseUrl) as Buffer);
      return true;
    case "redirect": {
      // /feed/redirect/<status>: that status to /feed, with a JSON body of its own
      const status = Number(arg);
      if (!(status >= 300 && status < 400)) return false;
      redirect(status, "/feed");
      return true;
    }
    case "chain": {
      // /feed/chain/<n>[/<status>]: n redirects (303 from a POST), then the sample
      const left = Number(arg);
      if (!Number.isInteger(left) || left < 0) return false;
      if (left === 0) {
        send(res, 200, jsonType, namedBody("sample", baseUrl) as Buffer);
        return true;
      }
      const via = arg2 ?? "302";
      redirect(req.method === "POST" ? 303 : Number(via), `/feed/chain/${left - 1}/${via}`);
      return true;
    }
    case "loop": // 303 to /feed/loop/a, then a and b redirect to each other
      redirect(req.method === "POST" ? 303 : 302, arg === "a" ? "/feed/loop/b" : "/feed/loop/a");
      return true;
    case "silent": // never answers; the socket stays open until the server closes
      return true;
    case "slow": {
      const ms = Math.min(Number(url.searchParams.get("ms") ?? "2000"), 120_000);
      const timer = setTimeout(
        () => send(res, 200, jsonType, namedBody("sample", baseUrl) as Buffer),
        ms,
      );
      res.on("close", () => clearTimeout(timer));
      return true;
    }
    case "dropped": {
      // announces the whole sample, sends a part, then drops the connection
      const body = namedBody("sample", baseUrl) as Buffer;
      res.writeHead(200, { "Content-Type": jsonType, "Content-Length": body.byteLength });
      res.write(body.subarray(0, body.byteLength >> 1), () => res.destroy());
      return true;
    }
    case "big": {
      const items = Math.min(Number(url.searchParams.get("items") ?? "50000"), 500_000);
      send(res, 200, jsonType, bigFeed(items, baseUrl));
      return true;
    }
    default:
      return false;
  }
}
