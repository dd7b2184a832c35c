// RFC 3986 grammar pieces, as regular-expression sources.
const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";
const pct = "%[0-9A-Fa-f]{2}";
const pchar = `(?:[${unreserved}${subDelims}:@]|${pct})`;
const decOctet = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const ipv4 = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;

const uriPattern = new RegExp(
  `^([A-Za-z][A-Za-z0-9+\\-.]*):` + // scheme
    `(?://((?:[${unreserved}${subDelims}:]|${pct})*@)?` + // userinfo
    `(\\[[^\\]]*\\]|(?:[${unreserved}${subDelims}]|${pct})*)` + // host
    `(?::([0-9]*))?` + // port
    `((?:/${pchar}*)*)` + // path-abempty
    `|(/?(?:${pchar}+(?:/${pchar}*)*)?))` + // path-absolute, path-rootless or path-empty
    `(\\?(?:${pchar}|[/?])*)?` +
    `(#(?:${pchar}|[/?])*)?$`,
);
const relativePattern = new RegExp(
  `^(?:[^:/?#]*[/?#].*|[^:/?#]*)$`, // a relative reference: no ":" before the first "/", "?" or "#"
);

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
  const match = uriPattern.exec(address);
  if (match === null) {
    const what = relativePattern.test(address) ? "a relative reference" : "no URI reference";
    // The address is never quoted: it may carry a token in its query or user info.
    throw new TypeError(`expected an absolute http or https address, got ${what}`);
  }
  const scheme = (match[1] ?? "").toLowerCase();
  const host = match[3];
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
