import type { Frame, Page } from "playwright-core";
import { readHostJson } from "../../src/platform/channels/host_json_reader";
import { writeHostJson } from "../../src/platform/channels/host_json_writer";
import { HostFloat, type HostValue } from "../../src/platform/channels/host_value";
import { nodeHttpClient } from "../../node/http/node_client";
import type { HttpRequest, HttpResponse } from "../../src/platform/http/http_exchange";

/** A mistake a host team makes, seeded into the scripted host. */
export type HostMistake =
  | "wrappedBase64"
  | "followsRedirects"
  | "floatCommandReply"
  | "echoIntegersAsFloats"
  | "reordersMembers"
  | "catchAllCommand"
  | "errorForUnknownChannel"
  | "secondReply"
  | "launchAsObject"
  | "statusAsError"
  | "firstHeaderValueOnly"
  | "bodyAsText"
  | "networkCode"
  | "floatVersion"
  | "startLaunchDiffers"
  | "startMissesChannel"
  | "reordersRequestHeaders"
  | "versionError"
  | "otherCallsId";

/** A mistake, or a form the guide allows that a host may choose: binary exchange replies. */
export type HostVariant = HostMistake | "binaryBodies";

/** Marks a reply that the page delivers as a binary message; the rest is its bytes in base64. */
export const binaryMark = "\u0000binary:";

export type HostTransportKind = "android" | "ios" | "frame";

const launchParams = '{"url":"https://feed.example/feed","user_id":"1001","token":"secret"}';
const commands = new Set([
  "callHelpShift",
  "goToDashboardScreen",
  "goToMaintenancePage",
  "goToLoginScreen",
]);

/** Android's default Base64 flags: a line break after every 76 characters and at the end. */
const mimeWrap = (text: string) => `${text.replace(/.{76}/g, "$&\n")}\n`;

/** The array index a member name stands for in a plain JS object, if any. */
const arrayIndex = (name: string) => (/^(0|[1-9]\d*)$/.test(name) ? Number(name) : undefined);

/** Integer-like member names first, ascending, as a plain JS object or a dictionary orders them. */
function objectOrder(value: HostValue): HostValue {
  if (Array.isArray(value)) return (value as readonly HostValue[]).map(objectOrder);
  if (!(value instanceof Map)) return value;
  const entries = Array.from(
    value as ReadonlyMap<string, HostValue>,
    ([n, v]) => [n, objectOrder(v)] as const,
  );
  const numbered = entries
    .filter(([n]) => arrayIndex(n) !== undefined)
    .sort(([a], [b]) => (arrayIndex(a) ?? 0) - (arrayIndex(b) ?? 0));
  return new Map([...numbered, ...entries.filter(([n]) => arrayIndex(n) === undefined)]);
}

/** Every integer written as a double, as a JSON library that reads all numbers as Double does. */
function integersAsFloats(value: HostValue): HostValue {
  if (typeof value === "number" || typeof value === "bigint") return new HostFloat(Number(value));
  if (Array.isArray(value)) return (value as readonly HostValue[]).map(integersAsFloats);
  if (value instanceof Map) {
    return new Map(
      Array.from(
        value as ReadonlyMap<string, HostValue>,
        ([n, v]) => [n, integersAsFloats(v)] as const,
      ),
    );
  }
  return value;
}

/**
 * A scripted native host for the kit page: answers each call as the host guide says, except for
 * the seeded mistakes, and performs exchanges for real with the Node client.
 */
export class KitHost {
  readonly calls: string[] = [];
  private _firstId: string | undefined;

  constructor(private readonly _mistakes: ReadonlySet<HostVariant> = new Set()) {}

  /** The start this host hands over before the first call (window member or hello answer). */
  start(): Record<string, unknown> {
    const reordered = '{"user_id":"1001","url":"https://feed.example/feed","token":"secret"}';
    const channels = ["vamble/auth", "vambleToNative", "vamble/http"];
    return {
      v: 1,
      launch: { ok: this._mistakes.has("startLaunchDiffers") ? reordered : launchParams },
      channels: this._mistakes.has("startMissesChannel")
        ? channels.filter((c) => c !== "vamble/http")
        : channels,
    };
  }

  /** The texts the host sends back for one call text, in order (usually one). */
  async answer(text: string): Promise<string[]> {
    this.calls.push(text);
    const call = readHostJson(text) as ReadonlyMap<string, HostValue>;
    const id = call.get("id") as string;
    const channel = call.get("channel");
    const method = call.get("method") as string;
    const has = (m: HostVariant) => this._mistakes.has(m);
    // A reply written with the id of the first call the host saw instead of its own.
    const replyId = has("otherCallsId") && method === "goToLoginScreen" ? this._firstId : id;
    this._firstId ??= id;
    const head = `{"v":${has("floatVersion") ? "1.0" : "1"},"id":${JSON.stringify(replyId)}`;
    const ok = (value: string) => [`${head},"ok":${value}}`];
    const notImplemented = [`${head},"notImplemented":true}`];
    const error = (code: string) => [
      `${head},"error":{"code":"${code}","message":"failed","details":null}}`,
    ];
    if (channel === "vamble/auth") {
      if (method !== "nativeToVamble") return notImplemented;
      return ok(has("launchAsObject") ? launchParams : JSON.stringify(launchParams));
    }
    if (channel === "vambleToNative") {
      if (!commands.has(method)) return has("catchAllCommand") ? ok("0") : notImplemented;
      const reply = ok(has("floatCommandReply") ? "0.0" : "0");
      return has("secondReply") && method === "callHelpShift" ? [...reply, ...reply] : reply;
    }
    if (channel === "vamble/kit" && method === "echo") {
      let args = call.get("args") ?? null;
      if (has("echoIntegersAsFloats")) args = integersAsFloats(args);
      if (has("reordersMembers")) args = objectOrder(args);
      return ok(writeHostJson(args));
    }
    if (channel === "vamble/http" && method === "exchange") {
      const args = call.get("args") as ReadonlyMap<string, HostValue>;
      const request: HttpRequest = {
        method: args.get("method") as "GET" | "POST",
        url: args.get("url") as string,
        headers: (args.get("headers") as ReadonlyArray<readonly [string, string]>).map(
          ([n, v]) => [n, v] as const,
        ),
        body: new Uint8Array(Buffer.from(args.get("body") as string, "base64")),
      };
      let response: HttpResponse;
      try {
        response = await this._exchange(request);
      } catch {
        return error(has("networkCode") ? "io" : "network");
      }
      if (has("statusAsError") && response.status >= 400) return error(`http_${response.status}`);
      let headers = response.headers;
      if (has("firstHeaderValueOnly")) {
        headers = headers.filter(
          ([name], at) => headers.findIndex(([n]) => n.toLowerCase() === name.toLowerCase()) === at,
        );
      }
      if (has("binaryBodies")) {
        // The reply text without "body", a zero byte, then the body's bytes as they are.
        const reply = `${head},"ok":${JSON.stringify({ status: response.status, headers, url: response.url })}}`;
        const message = Buffer.concat([
          Buffer.from(reply),
          Buffer.from([0]),
          Buffer.from(response.body),
        ]);
        return [`${binaryMark}${message.toString("base64")}`];
      }
      const base64 = Buffer.from(response.body).toString("base64");
      return ok(
        JSON.stringify({
          status: response.status,
          headers,
          body: has("wrappedBase64") ? mimeWrap(base64) : base64,
          url: response.url,
        }),
      );
    }
    if (channel === "vamble/version" && method === "announce") {
      return has("versionError") ? error("unsupported") : [`${head}}`];
    }
    if (channel === "vamble/kit-unknown" && has("errorForUnknownChannel"))
      return error("unknown_channel");
    return notImplemented;
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const client = nodeHttpClient();
    try {
      let sent: HttpRequest = request;
      if (this._mistakes.has("reordersRequestHeaders")) {
        sent = {
          ...sent,
          headers: request.headers.reduceRight<HttpRequest["headers"]>(
            (list, pair) => [...list, pair],
            [],
          ),
        };
      }
      if (this._mistakes.has("bodyAsText") && request.body !== undefined) {
        sent = {
          ...sent,
          body: new Uint8Array(Buffer.from(Buffer.from(request.body).toString("utf8"))),
        };
      }
      let response = await client.exchange(sent);
      for (let hop = 0; this._mistakes.has("followsRedirects") && hop < 5; hop += 1) {
        const location = response.headers.find(([n]) => n.toLowerCase() === "location")?.[1];
        if (response.status < 300 || response.status >= 400 || location === undefined) break;
        response = await client.exchange({
          method: "GET",
          url: new URL(location, response.url).href,
          headers: [],
        });
      }
      return response;
    } finally {
      client.close();
    }
  }
}

type Window_ = Record<string, unknown>;

/** In the page: the host object or handler of one transport, answering through `__kitHostAnswer`. */
function installInPage([kind, start]: ["android" | "ios", Record<string, unknown>]): void {
  const w = window as unknown as Window_;
  w.vambleHostStart = start;
  const answer = w.__kitHostAnswer as (text: string) => Promise<string[]>;
  if (kind === "android") {
    const listeners: Array<(event: { data: string }) => void> = [];
    const mark = "\u0000binary:";
    const deliver = (text: string) => {
      // A reply the host sends as a binary message (an ArrayBuffer), as WebMessageCompat can.
      const data = text.startsWith(mark)
        ? Uint8Array.from(atob(text.slice(mark.length)), (c) => c.charCodeAt(0)).buffer
        : text;
      for (const listener of listeners.slice()) listener({ data } as { data: string });
    };
    w.vambleHost = {
      postMessage(text: string) {
        void answer(text).then((replies) => replies.forEach(deliver));
      },
      addEventListener(type: string, listener: (event: { data: string }) => void) {
        if (type === "message") listeners.push(listener);
      },
    };
    w.__kitHostDeliver = deliver;
  } else {
    const hook = (text: string) => (w.vambleHostEvent as ((t: string) => void) | undefined)?.(text);
    w.webkit = {
      messageHandlers: {
        vambleHost: {
          postMessage: (text: string) =>
            answer(text).then(([first, ...more]) => {
              // A handler can resolve only once; a host that sends more uses the event path.
              setTimeout(() => more.forEach(hook), 0);
              return first;
            }),
        },
      },
    };
    w.__kitHostDeliver = hook;
  }
}

/** The frame host page: frames the kit, takes its hello and port, answers on the port. */
export const frameHostPage = (
  kitUrl: string,
  start: Record<string, unknown>,
) => `<!doctype html><html><body>
<iframe id="kit" style="width:400px;height:800px" allow="fullscreen"></iframe>
<script>
  const frame = document.getElementById("kit");
  let port;
  window.__kitHostDeliver = (text) => port && port.postMessage(text);
  window.addEventListener("message", (event) => {
    if (event.source !== frame.contentWindow || event.ports.length !== 1) return;
    if (event.data !== '{"v":1,"hello":"vamble"}') return;
    port = event.ports[0];
    port.postMessage(${JSON.stringify(JSON.stringify({ ...start, hello: "vamble" }))});
    port.onmessage = (message) =>
      window.__kitHostAnswer(String(message.data)).then((replies) => replies.forEach((r) => port.postMessage(r)));
  });
  frame.src = ${JSON.stringify(kitUrl)};
</script></body></html>`;

/** The kit page of a run, and how to send it host events. */
export interface KitSession {
  readonly kit: Frame;
  sendEvent(text: string): Promise<void>;
}

/**
 * Opens the kit at `kitUrl` under the scripted host on one transport. For the frame, the host
 * page is served at `hostPageUrl`, an address of the kit's own origin (or, when `served`, a page
 * the test serves itself).
 */
export async function openKit(
  page: Page,
  host: KitHost,
  kind: HostTransportKind,
  kitUrl: string,
  hostPageUrl: string,
  /** The frame host's page is served at `hostPageUrl` by a server of the test's own. */
  served = false,
): Promise<KitSession> {
  await page.exposeFunction("__kitHostAnswer", (text: string) => host.answer(text));
  const sendEvent = async (text: string) => {
    await page
      .mainFrame()
      .evaluate(
        (t) => (window as unknown as { __kitHostDeliver: (t: string) => void }).__kitHostDeliver(t),
        text,
      );
  };
  if (kind === "frame") {
    // A routed page counts as a public address to the engine, which then refuses a frame of
    // another loopback origin in it; the same origin is not checked.
    if (!served) {
      await page.route(hostPageUrl, (route) =>
        route.fulfill({ contentType: "text/html", body: frameHostPage(kitUrl, host.start()) }),
      );
    }
    // Waited for by its address: a frame of another origin gets a frame object of its own.
    const navigated = page.waitForEvent("framenavigated", {
      predicate: (frame) => frame !== page.mainFrame() && frame.url() === kitUrl,
    });
    await page.goto(hostPageUrl);
    return { kit: await navigated, sendEvent };
  }
  await page.addInitScript(installInPage, [kind, host.start()] as [
    "android" | "ios",
    Record<string, unknown>,
  ]);
  await page.goto(kitUrl);
  return { kit: page.mainFrame(), sendEvent };
}
