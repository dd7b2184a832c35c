// The address check as it was: the RFC 3986 grammar as one regular expression. Loaded by the home
// bench only, as the baseline of the check's first use in a fresh page.
const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";
const pct = "%[0-9A-Fa-f]{2}";
const pchar = `(?:[${unreserved}${subDelims}:@]|${pct})`;
const decOctet = "(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])";
const ipv4 = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;
const uriPattern = new RegExp(
  `^([A-Za-z][A-Za-z0-9+\\-.]*):(?://((?:[${unreserved}${subDelims}:]|${pct})*@)?(\\[[^\\]]*\\]|(?:[${unreserved}${subDelims}]|${pct})*)(?::([0-9]*))?((?:/${pchar}*)*)|(/?(?:${pchar}+(?:/${pchar}*)*)?))(\\?(?:${pchar}|[/?])*)?(#(?:${pchar}|[/?])*)?$`,
);
const relativePattern = new RegExp(
  `^(?:[^:/?#]*[/?#].*|[^:/?#]*)$`,
  // a relative reference: no ":" before the first "/", "?" or "#"
);
function isIpv6(text) {
  const h16 = /^[0-9A-Fa-f]{1,4}$/;
  let groups = text;
  let extra = 0;
  const lastColon = text.lastIndexOf(":");
  if (new RegExp(`^${ipv4}$`).test(text.slice(lastColon + 1))) {
    groups = text.slice(0, lastColon + 1) + "0";
    extra = 1;
  }
  const halves = groups.split("::");
  if (halves.length > 2) return false;
  const parts = halves.map((half) => (half === "" ? [] : half.split(":")));
  if (!parts.every((list) => list.every((group) => h16.test(group)))) return false;
  const count = parts.reduce((sum, list) => sum + list.length, 0) + extra;
  return halves.length === 2 ? count <= 7 : count === 8;
}
function isIpLiteral(bracketed) {
  const inner = bracketed.slice(1, -1);
  if (/^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(inner)) return true;
  return isIpv6(inner);
}
// oxlint-disable-next-line no-unused-vars -- called by the script the bench runs in the page
function checkHttpAddress(address) {
  const match = uriPattern.exec(address);
  if (match === null) {
    const what = relativePattern.test(address) ? "a relative reference" : "no URI reference";
    throw new TypeError(`expected an absolute http or https address, got ${what}`);
  }
  const scheme = (match[1] ?? "").toLowerCase();
  const host = match[3];
  if (scheme !== "http" && scheme !== "https") {
    throw new TypeError(`expected the scheme http or https, got ${JSON.stringify(scheme)}`);
  }
  if (host === void 0 || host === "") {
    throw new TypeError("expected an address with a host, got none");
  }
  if (host.startsWith("[") && !isIpLiteral(host)) {
    throw new TypeError("expected an IP literal in brackets, got other text");
  }
  const hash = address.indexOf("#");
  return { url: hash < 0 ? address : address.slice(0, hash), scheme, host };
}
