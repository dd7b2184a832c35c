import { systemClock, type Clock } from "../system/clock";
import { deadConnectionMs } from "./dead_connection";
import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from "./http_exchange";
import { announcedLength, BodyCollector, maxBodyBytes } from "./body_collector";

/** Options of a fetch client; the time limit is a parameter so tests can shorten it. */
export interface FetchClientOptions {
  /** The time limit of `deadConnectionMs`: for the whole head, then between body chunks. */
  readonly deadConnectionMs?: number;
  /** The largest body taken in; `maxBodyBytes` unless a test sets a smaller one. */
  readonly maxBodyBytes?: number;
  /** The clock of the time limit; the page's own by default. */
  readonly clock?: Clock;
}

class FetchHttpClient implements HttpClient {
  private readonly _closed = new AbortController();

  constructor(
    private readonly _limitMs: number,
    private readonly _maxBodyBytes: number,
    private readonly _clock: Clock,
  ) {}

  async exchange(request: HttpRequest): Promise<HttpResponse> {
    const stop = new AbortController();
    // The page sees the head only once it is whole, so until then the limit runs from the start.
    let waitingFor = `the whole response head within ${this._limitMs} ms of the request's start`;
    const abort = (): void => stop.abort(new Error(`expected ${waitingFor}, got none`));
    const clock = this._clock;
    let timer = clock.setTimeout(abort, this._limitMs);
    const rearm = (): void => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(abort, this._limitMs);
    };
    const onOuter = (): void => stop.abort(request.signal?.reason ?? this._closed.signal.reason);
    request.signal?.addEventListener("abort", onOuter, { once: true });
    this._closed.signal.addEventListener("abort", onOuter, { once: true });
    try {
      // A page's fetch cannot make a manual redirect visible: "manual" yields an opaque answer
      // without status or Location. So this adapter lets fetch follow (up to 20, and a 301 or
      // 302 answer to a POST becomes a GET) and reports the final address. That is the limit of
      // the fallback; the host's exchange and the Node adapter give the exact redirect rules.
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        ...(request.method === "POST"
          ? { body: (request.body ?? new Uint8Array(0)) as Uint8Array<ArrayBuffer> }
          : {}),
        redirect: "follow",
        signal: stop.signal,
      });
      waitingFor = `a body chunk within ${this._limitMs} ms of the last`;
      rearm();
      // A decoded (compressed) body differs from the announced length, which is then no guide.
      const encoded = response.headers.has("content-encoding");
      let collector: BodyCollector;
      try {
        collector = new BodyCollector(
          encoded ? undefined : announcedLength(response.headers.get("content-length")),
          this._maxBodyBytes,
        );
        if (response.body !== null) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            rearm();
            collector.push(value);
          }
        }
      } catch (error) {
        // A body over the limit: the download stops here instead of running on unread.
        stop.abort(error);
        throw error;
      }
      const headers: Array<readonly [string, string]> = [];
      response.headers.forEach((value, name) => headers.push([name, value]));
      return {
        status: response.status,
        headers,
        body: collector.finish(),
        url: response.url || request.url,
      };
    } finally {
      clock.clearTimeout(timer);
      request.signal?.removeEventListener("abort", onOuter);
      this._closed.signal.removeEventListener("abort", onOuter);
    }
  }

  close(): void {
    // Stops whatever this client still has under way. A page cannot drop the browser's pooled
    // connections; only the host's exchange and the Node adapter close them for real.
    this._closed.abort(new Error("the client was closed"));
  }
}

/** Makes a factory of fetch clients with the given options. */
export function fetchHttpClientWith(options: FetchClientOptions = {}): HttpClientFactory {
  const limitMs = options.deadConnectionMs ?? deadConnectionMs;
  const maxBytes = options.maxBodyBytes ?? maxBodyBytes;
  const clock = options.clock ?? systemClock;
  return () => new FetchHttpClient(limitMs, maxBytes, clock);
}

/** The fetch adapter, used when the host offers no exchange of its own. */
export const fetchHttpClient: HttpClientFactory = fetchHttpClientWith();
