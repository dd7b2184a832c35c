import { nodeHttpClient } from "../../node/http/node_client";
import type { HttpRequest } from "../../src/platform/http/http_exchange";
import type { HostAnswer, HostCall } from "./fake_host";

function isPairList(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every((p) => Array.isArray(p) && p.length === 2 && p.every((s) => typeof s === "string"))
  );
}

/** Reads the exchange arguments {method, url, headers, body}; throws with what was wrong. */
function readExchange(args: unknown): HttpRequest {
  if (typeof args !== "object" || args === null) throw new TypeError("expected an argument map");
  const { method, url, headers, body } = args as Record<string, unknown>;
  if (method !== "GET" && method !== "POST")
    throw new TypeError(`expected GET or POST, got ${String(method)}`);
  if (typeof url !== "string") throw new TypeError("expected a text url");
  if (!isPairList(headers)) throw new TypeError("expected headers as a list of [name, value]");
  if (typeof body !== "string") throw new TypeError("expected a base64 text body");
  return { method, url, headers, body: new Uint8Array(Buffer.from(body, "base64")) };
}

/**
 * A FakeHost handler piece: performs "vamble/http" "exchange" calls for real with the Node
 * adapter (one exchange, no redirect followed) and answers as a host would. Undefined for
 * every other call.
 */
export function answerHttpExchange(call: HostCall): Promise<HostAnswer> | undefined {
  if (call.channel !== "vamble/http" || call.method !== "exchange") return undefined;
  return (async (): Promise<HostAnswer> => {
    let request: HttpRequest;
    try {
      request = readExchange(call.args);
    } catch (error) {
      return { error: { code: "bad_args", message: String(error) } };
    }
    const client = nodeHttpClient();
    try {
      const response = await client.exchange(request);
      return {
        ok: JSON.stringify({
          status: response.status,
          headers: response.headers,
          body: Buffer.from(response.body).toString("base64"),
          url: response.url,
        }),
      };
    } catch (error) {
      return { error: { code: "network", message: String(error) } };
    } finally {
      client.close();
    }
  })();
}
