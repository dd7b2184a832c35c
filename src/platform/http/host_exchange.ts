import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { hostBridge } from "../channels/default_bridge";
import { describeValue } from "../channels/describe_value";
import type { HostValue } from "../channels/host_value";
import { HostChannel, NoHostHandlerError } from "../channels/host_channel";
import { fetchHttpClient } from "./fetch_client";
import { setHttpClientFactory } from "./http_client";
import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from "./http_exchange";
import { bodyTooLarge, maxBodyBytes } from "./body_collector";

const httpChannel = new HostChannel(ChannelName.http);

/** The rules an "exchange" reply must keep, by name; exchange_rule_text.ts has them in words. */
export const ExchangeRule = {
  map: "map",
  status: "status",
  url: "url",
  bodyText: "bodyText",
  base64: "base64",
  size: "size",
  headers: "headers",
  bodyTwice: "bodyTwice",
} as const;
export type ExchangeRule = (typeof ExchangeRule)[keyof typeof ExchangeRule];

/** An "exchange" reply that breaks one of its rules; the message names what came instead. */
export class ExchangeReplyError extends TypeError {
  override readonly name = "ExchangeReplyError";

  constructor(
    readonly rule: ExchangeRule,
    message: string,
  ) {
    super(message);
  }
}

/** Whether the host said it has no exchange; then every later client goes to fetch at once. */
let hostLacksExchange = false;

/** Bytes to base64 text, in slices so large bodies do not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** How many CR and LF characters `text` holds. */
function lineBreaks(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || c === 0x0d) count += 1;
  }
  return count;
}

/**
 * Base64 text to bytes; fails on anything that is not base64, or longer than `limit` bytes.
 * Line breaks (CR, LF) are skipped wherever they stand, as in the MIME form that Android's
 * default encoder writes; nothing else is relaxed.
 */
export function fromBase64(wire: string, limit: number = maxBodyBytes): Uint8Array {
  const breaks = lineBreaks(wire);
  const length = wire.length - breaks;
  // Checked before decoding: the decoded copies would double what the reply already holds.
  if (Math.floor((length * 3) / 4) > limit + 2) {
    throw bodyTooLarge(`${length} characters of base64`, limit);
  }
  const text = breaks === 0 ? wire : wire.replace(/[\r\n]/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    // The body is the peer's text: its kind is named, never its content.
    throw new ExchangeReplyError(
      ExchangeRule.base64,
      `expected base64 text for "body", got other characters`,
    );
  }
  const binary = atob(text);
  if (binary.length > limit) throw bodyTooLarge(`${binary.length} bytes`, limit);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The "exchange" argument map of one request. */
export function exchangeArgs(request: HttpRequest): HostValue {
  return new Map<string, HostValue>([
    ["method", request.method],
    ["url", request.url],
    ["headers", request.headers.map(([name, value]) => [name, value])],
    ["body", toBase64(request.body ?? new Uint8Array(0))],
  ]);
}

/**
 * Reads the host's "exchange" reply into a response, checking every member. A binary reply
 * carries the body as its `bytes`, and then has no "body" member.
 */
export function readExchangeReply(
  reply: HostValue,
  bytes?: Uint8Array,
  limit: number = maxBodyBytes,
): HttpResponse {
  if (!(reply instanceof Map)) {
    throw new ExchangeReplyError(
      ExchangeRule.map,
      `expected a map reply to "exchange", got ${describeValue(reply)}`,
    );
  }
  const status = reply.get("status");
  if (typeof status !== "number" || status < 100 || status > 999) {
    throw new ExchangeReplyError(
      ExchangeRule.status,
      `expected an integer HTTP status for "status", got ${describeValue(status)}`,
    );
  }
  const url = reply.get("url");
  if (typeof url !== "string") {
    throw new ExchangeReplyError(
      ExchangeRule.url,
      `expected a text for "url", got ${describeValue(url)}`,
    );
  }
  const headers = readHeaders(reply.get("headers") ?? []);
  if (bytes !== undefined) {
    if (reply.has("body")) {
      throw new ExchangeReplyError(
        ExchangeRule.bodyTwice,
        `expected no "body" in a binary reply, got ${describeValue(reply.get("body"))}`,
      );
    }
    if (bytes.byteLength > limit) throw bodyTooLarge(`${bytes.byteLength} bytes`, limit);
    return { status, headers, body: bytes, url };
  }
  const body = reply.get("body") ?? "";
  if (typeof body !== "string") {
    throw new ExchangeReplyError(
      ExchangeRule.bodyText,
      `expected base64 text for "body", got ${describeValue(body)}`,
    );
  }
  return { status, headers, body: fromBase64(body, limit), url };
}

function readHeaders(value: HostValue): Array<readonly [string, string]> {
  if (!Array.isArray(value)) {
    throw new ExchangeReplyError(
      ExchangeRule.headers,
      `expected a list of [name, value] for "headers", got ${describeValue(value)}`,
    );
  }
  return (value as readonly HostValue[]).map((pair) => {
    const [name, text, ...rest] = Array.isArray(pair) ? (pair as readonly HostValue[]) : [];
    if (typeof name !== "string" || typeof text !== "string" || rest.length > 0) {
      throw new ExchangeReplyError(
        ExchangeRule.headers,
        `expected a header as [name, value] texts, got ${describeValue(pair)}`,
      );
    }
    return [name, text] as const;
  });
}

function abortError(reason: unknown): unknown {
  return reason ?? new DOMException("the exchange was aborted", "AbortError");
}

class HostHttpClient implements HttpClient {
  private readonly _closed = new AbortController();
  private _fallback: HttpClient | undefined;

  async exchange(request: HttpRequest): Promise<HttpResponse> {
    if (hostLacksExchange) return this._viaFetch(request);
    const stops = [request.signal, this._closed.signal].filter((s) => s !== undefined);
    for (const signal of stops) if (signal.aborted) throw abortError(signal.reason);
    let reply: { value: HostValue; bytes: Uint8Array | undefined };
    try {
      reply = await raceAbort(
        httpChannel.callWithBytes(PlatformMethod.exchange, exchangeArgs(request)),
        stops,
      );
    } catch (error) {
      if (!(error instanceof NoHostHandlerError)) throw error;
      hostLacksExchange = true;
      return this._viaFetch(request);
    }
    try {
      return readExchangeReply(reply.value, reply.bytes);
    } catch (error) {
      const rule =
        error instanceof ExchangeReplyError
          ? error.rule
          : error instanceof RangeError
            ? ExchangeRule.size
            : undefined;
      if (rule !== undefined) {
        hostBridge().diagnostics?.refused(ChannelName.http, PlatformMethod.exchange, rule);
      }
      throw error;
    }
  }

  close(): void {
    this._closed.abort(new Error("the client was closed"));
    this._fallback?.close();
  }

  private _viaFetch(request: HttpRequest): Promise<HttpResponse> {
    this._fallback ??= fetchHttpClient();
    if (this._closed.signal.aborted) this._fallback.close();
    return this._fallback.exchange(request);
  }
}

/** Settles with `work`, or fails as soon as one of `signals` aborts (a late reply is dropped). */
function raceAbort<T>(work: Promise<T>, signals: readonly AbortSignal[]): Promise<T> {
  if (signals.length === 0) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = (event: Event) => {
      reject(abortError((event.target as AbortSignal).reason));
      done();
    };
    const done = () => {
      for (const s of signals) s.removeEventListener("abort", onAbort);
    };
    for (const s of signals) s.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

/**
 * Exchanges through the host ("vamble/http" "exchange"), the production path in a WebView:
 * redirects stay visible and no CORS is needed. A host without that handler is remembered,
 * and from then on the fetch adapter serves.
 */
export const hostHttpClient: HttpClientFactory = () => new HostHttpClient();

/** Makes the host's exchange the module's HTTP client. */
export function installHostHttp(): void {
  setHttpClientFactory(hostHttpClient);
}

/** Forgets what the host said about its exchange (tests). */
export function resetHostHttpMemory(): void {
  hostLacksExchange = false;
}
