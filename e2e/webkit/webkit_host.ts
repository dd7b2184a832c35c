import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import {
  defaultAnswer,
  readCall,
  RecordedCalls,
  replyText,
  type HostHandler,
} from "../support/fake_host";
import { distDir, folderHandler } from "../support/static_server";

/** How the module reaches its host: an iOS script message handler with reply, or a parent frame. */
export type WebKitTransport = "ios" | "frame";

/** Options of one scripted host. */
export interface ScriptedHostOptions {
  readonly transport?: WebKitTransport;
  /** The text that answers "nativeToVamble"; null answers with nothing. */
  readonly launchParams?: string | null;
  /** Tried first for every call; undefined falls through to the defaults. */
  readonly handler?: HostHandler;
  /** Functions that run in the module's page before its own scripts (serialised by their text). */
  readonly initScripts?: ReadonlyArray<() => void>;
}

/**
 * A scripted native host for one opened module, on the Node side: the page's host script hands
 * each call text to it over loopback HTTP (as a WKScriptMessageHandlerWithReply hands it to native
 * code), and it records the call and answers by rule.
 */
export class ScriptedHost extends RecordedCalls {
  /** How many calls are recorded, and the later calls that wait for their turn. */
  private recorded = 0;
  private readonly inOrder: Array<() => void> = [];

  constructor(
    readonly id: string,
    readonly options: ScriptedHostOptions,
  ) {
    super(20000);
  }

  get transport(): WebKitTransport {
    return this.options.transport ?? "ios";
  }

  /**
   * Records one call text and returns the reply text, or null when the host never answers.
   * `seq` numbers the calls as the page sent them: each rides its own HTTP request, and those may
   * arrive out of order, so a call is recorded only after every earlier one.
   */
  async receive(text: string, seq: number): Promise<string | null> {
    while (seq > this.recorded) {
      await new Promise<void>((done) => this.inOrder.push(done));
    }
    const call = readCall(text);
    this.record(call);
    this.recorded = seq + 1;
    for (const wake of this.inOrder.splice(0)) wake();
    const answer =
      (await this.options.handler?.(call)) ?? defaultAnswer(call, this.options.launchParams);
    return replyText(call.id, answer);
  }
}

/** What the page's host script keeps: console lines, uncaught errors and CSP violations. */
export interface PageLog {
  readonly console: string[];
  readonly errors: string[];
  readonly csp: string[];
}

// Runs in the module's page before its scripts: records what the page prints and what fails, and,
// for the iOS transport, installs webkit.messageHandlers.vambleHost, whose postMessage resolves
// with the reply text (a host that never answers leaves it pending).
function pageScript(transport: WebKitTransport, hostBase: string): void {
  const log = { console: [] as string[], errors: [] as string[], csp: [] as string[] };
  const w = window as unknown as Record<string, unknown>;
  w.__pageLog = log;
  // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
  const text = (value: unknown): string => {
    if (typeof value === "string") return value;
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const target = console as unknown as Record<string, (...args: unknown[]) => void>;
  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const original = target[level];
    if (original === undefined) continue;
    target[level] = (...args: unknown[]) => {
      log.console.push(args.map(text).join(" "));
      original.apply(console, args);
    };
  }
  window.addEventListener("error", (event) => {
    if (event instanceof ErrorEvent) log.errors.push(text(event.error ?? event.message));
  });
  window.addEventListener("unhandledrejection", (event) => log.errors.push(text(event.reason)));
  document.addEventListener(
    "securitypolicyviolation",
    (event) => log.csp.push(`${event.violatedDirective} ${event.blockedURI}`),
    true,
  );
  if (transport !== "ios") return;
  let sent = 0;
  const handler = {
    postMessage(message: string): Promise<string> {
      const seq = sent++;
      return fetch(`${hostBase}call?seq=${seq}`, { method: "POST", body: message }).then((reply) =>
        reply.status === 204 ? new Promise<string>(() => {}) : reply.text(),
      );
    },
  };
  w.webkit = { messageHandlers: { vambleHost: handler } };
}

// Runs in the frame host's page: takes the port of the module's hello and relays the calls.
function frameHostScript(): void {
  let port: MessagePort | null = null;
  let calls = 0;
  window.addEventListener("message", (event) => {
    const frame = document.querySelector("iframe");
    if (event.source !== frame?.contentWindow || event.data !== '{"v":1,"hello":"vamble"}') return;
    const sent = event.ports[0];
    if (sent === undefined) return;
    port = sent;
    sent.addEventListener("message", (message: MessageEvent<string>) => {
      void fetch(`./call?seq=${calls++}`, { method: "POST", body: message.data })
        .then((reply) => (reply.status === 204 ? null : reply.text()))
        .then((reply) => {
          // A port, not a window: it takes no target origin.
          // oxlint-disable-next-line unicorn/require-post-message-target-origin
          if (reply !== null) sent.postMessage(reply);
        });
    });
    sent.start();
  });
  (window as unknown as { __hostDeliver: (t: string) => void }).__hostDeliver = (t) =>
    // oxlint-disable-next-line unicorn/require-post-message-target-origin
    port?.postMessage(t);
}

// The frame host's page: the module in a full-size frame.
function framePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>frame host</title>
<style>html,body{margin:0;height:100%;overflow:hidden}iframe{border:0;width:100%;height:100%;display:block}</style>
<script>var __name = function (f) { return f; }; (${frameHostScript.toString()})();</script></head>
<body><iframe name="module" src="../" allow="fullscreen"></iframe></body></html>`;
}

/** The module's site for WebKit: dist/ under one folder per scripted host, plus the hosts' endpoints. */
export interface WebKitSite {
  readonly url: string;
  /** A new scripted host; its module opens at `pageUrl(host)`. */
  host(options: ScriptedHostOptions): ScriptedHost;
  /** Where the browser goes: the module's page (iOS) or the frame host's page (frame). */
  pageUrl(host: ScriptedHost): string;
  close(): Promise<void>;
}

/** A request's whole body as UTF-8 text. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    req.on("error", fail);
  });
}

/** Serves the built module for scripted hosts on 127.0.0.1. */
export async function serveWebKitSite(): Promise<WebKitSite> {
  const files = folderHandler(distDir);
  const index = readFileSync(join(distDir, "index.html"), "utf8");
  const hosts = new Map<string, ScriptedHost>();
  let next = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://x");
    const match = /^\/h\/([^/]+)(\/.*)$/.exec(url.pathname);
    const host = match === null ? undefined : hosts.get(match[1] ?? "");
    const rest = match?.[2] ?? url.pathname;
    if (host === undefined) {
      res.writeHead(404).end();
      return;
    }
    const send = (type: string, body: string) =>
      res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(body, "utf8");
    if (rest === "/" || rest === "/index.html") {
      // After the CSP meta, so the host script is held to the page's policy like everything else.
      send(
        "text/html; charset=utf-8",
        index.replace("</head>", '<script src="./__host/page.js"></script></head>'),
      );
    } else if (rest === "/__host/page.js") {
      const scripts = (host.options.initScripts ?? []).map((f) => `(${f.toString()})();`);
      const base = `/h/${host.id}/__host/`;
      send(
        "text/javascript; charset=utf-8",
        [
          // tsx keeps function names by wrapping them in __name(), which the page lacks.
          "var __name = function (f) { return f; };",
          `(${pageScript.toString()})(${JSON.stringify(host.transport)}, ${JSON.stringify(base)});`,
          ...scripts,
        ].join("\n"),
      );
    } else if (rest === "/__host/frame.html") {
      send("text/html; charset=utf-8", framePage());
    } else if (rest === "/__host/call" && req.method === "POST") {
      const seq = Number(url.searchParams.get("seq"));
      const reply = await host.receive(await readBody(req), seq);
      if (reply === null) res.writeHead(204).end();
      else send("application/json; charset=utf-8", reply);
    } else {
      req.url = rest + url.search;
      files(req, res);
    }
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain" });
      res.end(String(error));
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    host(options) {
      const host = new ScriptedHost(`${++next}`, options);
      hosts.set(host.id, host);
      return host;
    },
    pageUrl(host) {
      return host.transport === "frame"
        ? `${url}h/${host.id}/__host/frame.html`
        : `${url}h/${host.id}/`;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
