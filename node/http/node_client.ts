import { Agent } from "undici";
import { deadConnectionMs } from "../../src/platform/http/dead_connection";
import type {
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
} from "../../src/platform/http/http_exchange";
import {
  announcedLength,
  BodyCollector,
  maxBodyBytes,
} from "../../src/platform/http/body_collector";

/** Options of a Node client; the time limit is a parameter so tests can shorten it. */
export interface NodeClientOptions {
  /** The time limit of `deadConnectionMs`: for the whole head, then between body chunks. */
  readonly deadConnectionMs?: number;
  /** The largest body taken in; `maxBodyBytes` unless a test sets a smaller one. */
  readonly maxBodyBytes?: number;
}

// Raw header lines come as [name, value, name, value, ...] buffers, in the order received.
function headerPairs(raw: unknown): Array<readonly [string, string]> {
  const pairs: Array<readonly [string, string]> = [];
  if (Array.isArray(raw)) {
    for (let i = 0; i + 1 < raw.length; i += 2) {
      pairs.push([String(raw[i]), String(raw[i + 1])]);
    }
  } else if (typeof raw === "object" && raw !== null) {
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      for (const one of Array.isArray(value) ? value : [value]) pairs.push([name, String(one)]);
    }
  }
  return pairs;
}

class NodeHttpClient implements HttpClient {
  private readonly _agent: Agent;

  constructor(
    limitMs: number,
    private readonly _maxBodyBytes: number,
  ) {
    // One connection, kept alive for the client's life; the limits apply to every wait for bytes.
    this._agent = new Agent({
      connections: 1,
      pipelining: 1,
      headersTimeout: limitMs,
      bodyTimeout: limitMs,
      connect: { timeout: limitMs },
    });
  }

  async exchange(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const sent: string[] = [];
    for (const [name, value] of request.headers) sent.push(name, value);
    const {
      statusCode,
      headers: raw,
      body,
    } = await this._agent.request({
      origin: url.origin,
      path: url.pathname + url.search,
      method: request.method,
      headers: sent,
      // A Uint8Array body is sent in one piece with its Content-Length, never chunked.
      body: request.method === "POST" ? (request.body ?? new Uint8Array(0)) : null,
      signal: request.signal ?? null,
      responseHeaders: "raw",
    });
    const headers = headerPairs(raw);
    const length = headers.find(([name]) => name.toLowerCase() === "content-length")?.[1];
    let collector: BodyCollector;
    try {
      collector = new BodyCollector(announcedLength(length), this._maxBodyBytes);
      for await (const chunk of body as AsyncIterable<Uint8Array>) collector.push(chunk);
    } catch (error) {
      // A body over the limit: the connection drops instead of reading on.
      body.destroy();
      throw error;
    }
    return { status: statusCode, headers, body: collector.finish(), url: url.href };
  }

  close(): void {
    // destroy, not close: connections drop at once, even with a reply still arriving.
    void this._agent.destroy().catch(() => {});
  }
}

/** Makes a factory of undici clients with the given options. */
export function nodeHttpClientWith(options: NodeClientOptions = {}): HttpClientFactory {
  const limitMs = options.deadConnectionMs ?? deadConnectionMs;
  const maxBytes = options.maxBodyBytes ?? maxBodyBytes;
  return () => new NodeHttpClient(limitMs, maxBytes);
}

/** Node's undici adapter: single exchanges, no redirect followed, one connection per client. */
export const nodeHttpClient: HttpClientFactory = nodeHttpClientWith();
