import { httpClientFactory } from "./http_client";
import type { HttpClientFactory } from "./http_exchange";
import { exchangeFollowingRedirects } from "./redirects";
import { checkHttpAddress } from "./uri";

/** Options of one document download. */
export interface GetDocumentOptions {
  readonly signal?: AbortSignal;
  readonly client?: HttpClientFactory;
}

/**
 * Downloads a document with one GET, following up to 5 redirects (a loop fails). Fails for an
 * address that is not http(s) with a host, a status of 400 or above, and an empty body.
 */
export async function getDocument(
  url: string,
  options: GetDocumentOptions = {},
): Promise<Uint8Array> {
  const address = checkHttpAddress(url);
  const client = (options.client ?? httpClientFactory())();
  try {
    const response = await exchangeFollowingRedirects(client, {
      method: "GET",
      url: address.url,
      headers: [],
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (response.status >= 400) {
      // The address is not quoted: it may carry a token.
      throw new Error(`expected a document, got the status ${response.status}`);
    }
    if (response.body.byteLength === 0) {
      throw new Error("expected a document, got an empty body");
    }
    return response.body;
  } finally {
    client.close();
  }
}
