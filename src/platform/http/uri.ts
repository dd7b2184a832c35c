// RFC 3986 character classes, as bits of a table over ASCII. The address is scanned by hand:
// one pass, nothing to compile at first use (a regular expression of the whole grammar costs
// milliseconds to compile on a slow phone, on the way to the list's first row).
const Bit = {
  unreserved: 1,
  subDelim: 2,
  colon: 4,
  at: 8,
  slash: 16,
  question: 32,
  scheme: 64,
} as const;

const classes = new Uint8Array(128);
const mark = (chars: string, bit: number) => {
  for (const c of chars) classes[c.charCodeAt(0)]! |= bit;
};
const alpha = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
mark(`${alpha}0123456789-._~`, Bit.unreserved);
mark("!$&'()*+,;=", Bit.subDelim);
mark(":", Bit.colon);
mark("@", Bit.at);
mark("/", Bit.slash);
mark("?", Bit.question);
mark(`${alpha}0123456789+-.`, Bit.scheme);

const regName = Bit.unreserved | Bit.subDelim;
const userInfo = regName | Bit.colon;
const pchar = userInfo | Bit.at;
const pathChar = pchar | Bit.slash;
const queryChar = pathChar | Bit.question;

const isHex = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** The end of the longest run from `at` of characters in `allowed` or percent escapes. */
function runEnd(text: string, at: number, allowed: number): number {
  let i = at;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c < 128 && (classes[c]! & allowed) !== 0) i += 1;
    else if (c === 0x25 && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) i += 3;
    else break;
  }
  return i;
}

/** Whether `text` from `at` is an optional query and fragment and nothing else. */
function tailFits(text: string, at: number): boolean {
  let i = at;
  if (text.charCodeAt(i) === 0x3f) i = runEnd(text, i + 1, queryChar);
  if (text.charCodeAt(i) === 0x23) i = runEnd(text, i + 1, queryChar);
  return i === text.length;
}

/** The host of "//" userinfo@ host :port path-abempty from `at`, or undefined when it does not fit. */
function authorityHost(text: string, at: number): string | undefined {
  // User info runs to an "@"; without one the authority has none. (Read without it, an authority
  // that has an "@" after user info never fits: the host or port would stop before the "@".)
  const info = runEnd(text, at, userInfo);
  const hostStart = text.charCodeAt(info) === 0x40 ? info + 1 : at;
  let hostEnd: number;
  if (text.charCodeAt(hostStart) === 0x5b) {
    const close = text.indexOf("]", hostStart + 1);
    if (close < 0) return undefined;
    hostEnd = close + 1;
  } else {
    hostEnd = runEnd(text, hostStart, regName);
  }
  let i = hostEnd;
  if (text.charCodeAt(i) === 0x3a) {
    i += 1;
    while (text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i += 1;
  }
  if (text.charCodeAt(i) === 0x2f) i = runEnd(text, i, pathChar);
  return tailFits(text, i) ? text.slice(hostStart, hostEnd) : undefined;
}

/**
 * An absolute URI's scheme and host (undefined without an authority, "" for an empty one), or
 * undefined when `text` is not an absolute URI of RFC 3986.
 */
export function parseAbsoluteUri(
  text: string,
): { scheme: string; host: string | undefined } | undefined {
  const colon = text.indexOf(":");
  if (colon < 1) return undefined;
  const first = text.charCodeAt(0) | 0x20;
  if (first < 0x61 || first > 0x7a) return undefined;
  for (let i = 1; i < colon; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || (classes[c]! & Bit.scheme) === 0) return undefined;
  }
  const scheme = text.slice(0, colon);
  const rest = colon + 1;
  if (text.startsWith("//", rest)) {
    const host = authorityHost(text, rest + 2);
    return host === undefined ? undefined : { scheme, host };
  }
  // path-absolute, path-rootless or path-empty: no authority, so no host.
  let i = rest;
  if (text.charCodeAt(i) === 0x2f) i += 1;
  if (runEnd(text, i, pchar) > i) i = runEnd(text, i, pathChar);
  return tailFits(text, i) ? { scheme, host: undefined } : undefined;
}

/** A relative reference: no ":" before the first "/", "?" or "#", and no line break after it. */
export function isRelativeReference(text: string): boolean {
  const stop = text.search(/[:/?#]/);
  if (stop < 0) return true;
  return text[stop] !== ":" && !/[\n\r\u2028\u2029]/.test(text.slice(stop));
}

const decOctet = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const ipv4 = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;

/** An address that passed the feed client's checks. */
export interface CheckedAddress {
  /** The address as given, without its fragment (never sent). */
  readonly url: string;
  readonly scheme: "http" | "https";
  readonly host: string;
}

function isIpv6(text: string): boolean {
  const h16 = /^[0-9A-Fa-f]{1,4}$/;
  let groups = text;
  let extra = 0;
  const lastColon = text.lastIndexOf(":");
  if (new RegExp(`^${ipv4}$`).test(text.slice(lastColon + 1))) {
    groups = text.slice(0, lastColon + 1) + "0"; // an IPv4 tail stands for two groups
    extra = 1;
  }
  const halves = groups.split("::");
  if (halves.length > 2) return false;
  const parts = halves.map((half) => (half === "" ? [] : half.split(":")));
  if (!parts.every((list) => list.every((group) => h16.test(group)))) return false;
  const count = parts.reduce((sum, list) => sum + list.length, 0) + extra;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpLiteral(bracketed: string): boolean {
  const inner = bracketed.slice(1, -1);
  if (/^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(inner)) return true;
  return isIpv6(inner);
}

/**
 * Parses `address` exactly as given (no trimming, no added scheme) as an RFC 3986 URI reference and
 * accepts it only with the scheme http or https and a non-empty host. Throws otherwise, with an
 * error that names what was wrong but never the address.
 */
export function checkHttpAddress(address: string): CheckedAddress {
  const match = parseAbsoluteUri(address);
  if (match === undefined) {
    const what = isRelativeReference(address) ? "a relative reference" : "no URI reference";
    // The address is never quoted: it may carry a token in its query or user info.
    throw new TypeError(`expected an absolute http or https address, got ${what}`);
  }
  const scheme = match.scheme.toLowerCase();
  const host = match.host;
  if (scheme !== "http" && scheme !== "https") {
    throw new TypeError(`expected the scheme http or https, got ${JSON.stringify(scheme)}`);
  }
  if (host === undefined || host === "") {
    throw new TypeError("expected an address with a host, got none");
  }
  if (host.startsWith("[") && !isIpLiteral(host)) {
    throw new TypeError("expected an IP literal in brackets, got other text");
  }
  const hash = address.indexOf("#");
  return { url: hash < 0 ? address : address.slice(0, hash), scheme, host };
}
