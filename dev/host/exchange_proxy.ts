import type { IncomingMessage, ServerResponse } from "node:http";
import type { HttpRequest } from "../../src/platform/http/http_exchange";
import { nodeHttpClient } from "../../node/http/node_client";

/** Largest request body the proxy reads, so a runaway page cannot fill the dev server's memory. */
const maxRequestBytes = 32 * 1024 * 1024;

function isPairList(value: unknown): value is Array<[string, string]> {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) && pair.length === 2 && pair.every((part) => typeof part === "string"),
    )
  );
}

/** Reads one exchange request {method, url, headers, body}; throws with what was wrong. */
export function readExchangeRequest(value: unknown): HttpRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(
      `expected an exchange map, got ${Array.isArray(value) ? "a list" : typeof value}`,
    );
  }
  const { method, url, headers, body } = value as Record<string, unknown>;
  if (method !== "GET" && method !== "POST") {
    throw new TypeError(
      `expected "method" GET or POST, got ${typeof method === "string" ? "another method" : typeof method}`,
    );
  }
  if (typeof url !== "string") throw new TypeError(`expected a text "url", got ${typeof url}`);
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    // The address is not quoted back: it may carry a token.
    throw new TypeError('expected an absolute "url", got a text that does not parse');
  }
  // The proxy forwards web requests only: no file:, data: or anything else.
  if (protocol !== "http:" && protocol !== "https:") {
    throw new TypeError(`expected an http or https "url", got ${JSON.stringify(protocol)}`);
  }
  if (!isPairList(headers)) throw new TypeError('expected "headers" as a list of [name, value]');
  if (typeof body !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) {
    throw new TypeError('expected "body" as base64 text');
  }
  return { method, url, headers, body: new Uint8Array(Buffer.from(body, "base64")) };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxRequestBytes) {
        fail(new Error(`expected at most ${maxRequestBytes} bytes, got more`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/**
 * Performs one HTTP exchange for the simulator page with the Node client: no redirect is
 * followed, so the module's own redirect rules see every hop. Only a same-origin JSON POST from
 * the simulator page is served, so other pages in the developer's browser cannot use it as a relay.
 */
export async function handleExchange(
  req: IncomingMessage,
  res: ServerResponse,
  ownOrigin: string,
): Promise<void> {
  if (req.method !== "POST") return answer(res, 405, { error: "expected POST" });
  if (req.headers.origin !== ownOrigin)
    return answer(res, 403, { error: "expected the simulator's origin" });
  if (!String(req.headers["content-type"] ?? "").startsWith("application/json")) {
    return answer(res, 415, { error: "expected application/json" });
  }
  let request: HttpRequest;
  try {
    request = readExchangeRequest(JSON.parse((await readBody(req)).toString("utf8")));
  } catch (error) {
    return answer(res, 400, { error: String(error) });
  }
  const client = nodeHttpClient();
  try {
    const response = await client.exchange(request);
    answer(res, 200, {
      ok: {
        status: response.status,
        headers: response.headers,
        body: Buffer.from(response.body).toString("base64"),
        url: response.url,
      },
    });
  } catch (error) {
    answer(res, 200, { error: { code: "network", message: String(error) } });
  } finally {
    client.close();
  }
}
