/** One HTTP request as the exchange layer sends it: no redirect is followed below this line. */
export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  /** Header pairs in the order they are sent; names as written. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: Uint8Array;
  readonly signal?: AbortSignal;
}

/** One HTTP response, its body read whole. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
  /** The address that answered. */
  readonly url: string;
}

/** A client for single exchanges; it owns its connections until `close`. */
export interface HttpClient {
  exchange(request: HttpRequest): Promise<HttpResponse>;
  /** Drops every connection of this client at once. */
  close(): void;
}

/** Makes a fresh client; each feed call or document download makes its own. */
export type HttpClientFactory = () => HttpClient;
