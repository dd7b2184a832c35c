/*
 * Serves the built kit page over loopback, plays the iOS host to it in WebKit and checks that a
 * correct host passes while each deliberate mistake fails exactly its own row. A call goes from
 * the message handler in the page by `fetch` to `/__kit/call`, on to the current `KitHost`, and
 * back as a JSON list of replies. The server reads the shared `host` at request time, so `runKit`
 * must replace it before loading the page.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { KitHost, type HostMistake } from "../support/kit_host";
import { distDir, folderHandler } from "../support/static_server";
import { readBody } from "./webkit_host";
import { sendEvent, startWebKitRig, until, type WebKitRig } from "./webkit_rig";

// The host kit on WebKit, under a scripted iOS host: the handler's promise carries each reply.

let rig: WebKitRig;
let server: Server;
let site = "";
let host = new KitHost();

// Runs in the kit's page before its scripts: the iOS message handler with reply, relaying each
// call to the Node host over loopback HTTP, and the start an iOS host leaves in the window.
function iosHostScript(start: Record<string, unknown>): void {
  const w = window as unknown as Record<string, unknown>;
  w.vambleHostStart = start;
  w.webkit = {
    messageHandlers: {
      vambleHost: {
        postMessage: (text: string) =>
          fetch("/__kit/call", { method: "POST", body: text })
            .then((reply) => reply.json() as Promise<string[]>)
            .then(([first, ...more]) => {
              // The handler resolves once; a host that sends more evaluates the event hook.
              const hook = w.vambleHostEvent as (t: string) => void;
              // The timer runs after the handler's promise has settled, so the page gets the first
              // reply before the extra ones. With a single reply `more` is empty and the hook
              // isn't called.
              setTimeout(() => more.forEach((t) => hook(t)), 0);
              return first;
            }),
      },
    },
  };
}

beforeAll(async () => {
  rig = await startWebKitRig();
  const files = folderHandler(distDir);
  const page = readFileSync(join(distDir, "host-kit", "index.html"), "utf8");
  server = createServer((req, res) => {
    // The base only lets `URL` parse a relative request path. Taking `pathname` drops the query,
    // so the page is found despite its `?server=` part.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const send = (type: string, body: string) =>
      res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" }).end(body);
    if (path === "/host-kit/index.html") {
      // A classic script in the head runs before the kit's module script, as a document-start script.
      send(
        "text/html; charset=utf-8",
        page.replace("</head>", '<script src="/__kit/host.js"></script></head>'),
      );
    } else if (path === "/__kit/host.js") {
      // The function travels as source text, so it can't use anything from this module's scope;
      // its argument is written in as JSON. `__name` is defined first in case that text calls it.
      send(
        "text/javascript; charset=utf-8",
        `var __name = function (f) { return f; };\n(${iosHostScript.toString()})(${JSON.stringify(host.start())});`,
      );
    } else if (path === "/__kit/call" && req.method === "POST") {
      void readBody(req)
        .then((text) => host.answer(text))
        .then((replies) => send("application/json; charset=utf-8", JSON.stringify(replies)));
    } else {
      files(req, res);
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await rig?.close();
  // `server` is unset if the rig failed to start; the promise then resolves at once.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
});

/**
 * The prompt element serves more than one row, so being visible isn't enough: its `data-row` must
 * match too. The predicate runs in the page and can't see `row`, hence the argument list.
 */
const prompting = (row: string) =>
  until(
    rig.browser,
    (r: string) => {
      const prompt = document.getElementById("kit-prompt");
      return prompt !== null && !prompt.hidden && prompt.dataset.row === r;
    },
    [row],
    `the kit's ${row} prompt`,
  );

async function runKit(mistakes: HostMistake[]): Promise<Record<string, string>> {
  host = new KitHost(new Set(mistakes));
  await rig.browser.url(`${site}host-kit/index.html?server=${encodeURIComponent(rig.feed.url)}`);
  // Each event waits for the prompt that asks for it, so it can't arrive before the kit has
  // reached that row.
  await prompting("back");
  await sendEvent(rig.browser, { event: "back" });
  await prompting("lifecycle");
  await sendEvent(rig.browser, { event: "lifecycle", state: "paused" });
  await sendEvent(rig.browser, { event: "lifecycle", state: "resumed" });
  await until(rig.browser, () => document.body.dataset.kit === "done", [], "the kit's end", 45_000);
  return rig.browser.execute(() => {
    const statuses: Record<string, string> = {};
    for (const tr of Array.from(document.querySelectorAll<HTMLElement>("tr[data-row]"))) {
      statuses[tr.dataset.row ?? ""] = tr.dataset.status ?? "";
    }
    return statuses;
  });
}

/**
 * Anything but "pass" counts as failing, including the empty string stored for a row without a
 * status.
 */
const failing = (statuses: Record<string, string>) =>
  Object.keys(statuses).filter((row) => statuses[row] !== "pass");

test.each<[HostMistake[], string[]]>([
  [[], []],
  [["wrappedBase64"], ["http-base64"]],
  [["secondReply"], ["answered-once"]],
])("with the mistakes %j the kit fails exactly %j", async (mistakes, rows) => {
  const statuses = await runKit(mistakes);
  // Without this check an empty table would have no failing rows and pass the case without
  // mistakes.
  expect(Object.keys(statuses).length).toBeGreaterThan(15);
  expect(failing(statuses)).toEqual(rows);
});
