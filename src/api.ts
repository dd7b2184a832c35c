import { PDF } from "./model/pdf";
import { kindOf } from "./platform/channels/describe_value";
import { decodeBody } from "./platform/http/charset";
import { encodeFormBody, formContentType } from "./platform/http/form_body";
import { singleHeader } from "./platform/http/headers";
import { httpClientFactory } from "./platform/http/http_client";
import type { HttpClientFactory } from "./platform/http/http_exchange";
import { exchangeFollowingRedirects } from "./platform/http/redirects";
import { checkHttpAddress } from "./platform/http/uri";

/** The feed call's one failure: read of the result slot that no step ever set. */
export class UnassignedLocalError extends Error {
  constructor(local: string) {
    super(`Local '${local}' has not been initialized.`);
    this.name = "UnassignedLocalError";
  }
}

/** Turns reply bytes into the record: charset rule, JSON, a top-level object, `PDF.fromJson`. */
export function decodeFeedReply(body: Uint8Array, contentType: string | undefined): PDF {
  const value: unknown = JSON.parse(decodeBody(body, contentType));
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`expected a JSON object as the feed reply, got ${kindOf(value)}`);
  }
  return PDF.fromJson(value as Record<string, unknown>);
}

/** The feed client: posts the form fields to the feed address and reads the reply as a `PDF`. */
export class API {
  /**
   * Posts `fields` as a form to `feedUrl` and builds the record from the reply. Every failure,
   * whatever its cause, ends in one `UnassignedLocalError`; nothing is printed.
   */
  async getPdfList(
    fields: ReadonlyMap<string, unknown>,
    feedUrl: string,
    client: HttpClientFactory = httpClientFactory(),
  ): Promise<PDF> {
    let response: PDF | undefined;
    try {
      const address = checkHttpAddress(feedUrl);
      const http = client();
      let reply;
      try {
        // Encoded before the exchange: a field that is not a text fails with nothing sent.
        const body = encodeFormBody(fields);
        reply = await exchangeFollowingRedirects(http, {
          method: "POST",
          url: address.url,
          headers: [["Content-Type", formContentType]],
          body,
        });
      } finally {
        http.close();
      }
      response = decodeFeedReply(reply.body, singleHeader(reply.headers, "content-type"));
    } catch {
      // Dropped on purpose: every cause ends in the same error below.
    }
    if (response === undefined) throw new UnassignedLocalError("response");
    return response;
  }
}
