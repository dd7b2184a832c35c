import type { HttpClient, HttpRequest, HttpResponse } from "./http_exchange";
import { singleHeader } from "./headers";

/** At most this many redirects are followed in a row; one more fails. */
export const maxRedirects = 5;

const getRedirects: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * Whether an answer of `status` to a request of `method` is followed: a POST follows only a 303
 * (See Other), a GET follows 301, 302, 303, 307 and 308. The follow-up is always a GET.
 */
export function isFollowed(method: HttpRequest["method"], status: number): boolean {
  return method === "POST" ? status === 303 : getRedirects.has(status);
}

/** Resolves a Location value against the address that answered; only http and https pass. */
export function redirectTarget(location: string, base: string): string {
  const target = new URL(location, base);
  if (target.protocol !== "http:" && target.protocol !== "https:") {
    throw new TypeError(
      `expected a redirect to http or https, got ${JSON.stringify(target.protocol)}`,
    );
  }
  target.hash = "";
  return target.href;
}

/**
 * Runs `request` and the redirects it earns as single exchanges on `client`. The follow-up GET
 * carries no headers and no body. The sixth redirect fails, and so does a redirect to an
 * exchange already made in this chain (same method and address).
 */
export async function exchangeFollowingRedirects(
  client: HttpClient,
  request: HttpRequest,
): Promise<HttpResponse> {
  const made = new Set<string>([`${request.method} ${new URL(request.url).href}`]);
  let current = request;
  for (let redirects = 0; ; redirects++) {
    const response = await client.exchange(current);
    const location = singleHeader(response.headers, "location");
    if (!isFollowed(current.method, response.status) || location === undefined) return response;
    if (redirects === maxRedirects) {
      throw new RangeError(`expected at most ${maxRedirects} redirects, got a redirect more`);
    }
    const url = redirectTarget(location, response.url);
    const key = `GET ${url}`;
    if (made.has(key)) {
      // The address is not quoted: it may carry a token.
      throw new RangeError(
        `expected no redirect loop, got a repeat after ${redirects + 1} redirects`,
      );
    }
    made.add(key);
    current = {
      method: "GET",
      url,
      headers: [],
      ...(current.signal ? { signal: current.signal } : {}),
    };
  }
}
