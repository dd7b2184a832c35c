import { expect, test, vi } from "vitest";
import {
  checkHttpAddress,
  isRelativeReference,
  parseAbsoluteUri,
} from "../../../src/platform/http/uri";

test.each([
  ["http://127.0.0.1:8080/feed", "http://127.0.0.1:8080/feed"],
  ["HTTPS://Feed.Example/a?b=c", "HTTPS://Feed.Example/a?b=c"],
  ["https://feed.example", "https://feed.example"],
  ["https://feed.example/a#top", "https://feed.example/a"],
  ["http://[::1]:9/x", "http://[::1]:9/x"],
  ["http://[2001:db8::7:1.2.3.4]/", "http://[2001:db8::7:1.2.3.4]/"],
  ["http://user:pa%20ss@host/p;q=1/%7Ex", "http://user:pa%20ss@host/p;q=1/%7Ex"],
])("accepts %s", (address, sent) => {
  expect(checkHttpAddress(address).url).toBe(sent);
});

test.each([
  ["the empty address", "", /relative reference/],
  ["a bare host name", "feed.example/api", /relative reference/],
  ["the scheme ftp", "ftp://feed.example/x", /scheme http or https, got "ftp"/],
  ["the scheme file", "file:///etc/passwd", /scheme http or https/],
  ["no host", "http:///feed", /with a host/],
  ["no authority", "http:feed", /with a host/],
  ["a leading space (no trimming)", " http://feed.example/", /no URI reference/],
  ["a trailing space", "http://feed.example/ ", /no URI reference/],
  ["a space inside", "http://feed.example/a b", /no URI reference/],
  ["a bad percent escape", "http://feed.example/%zz", /no URI reference/],
  ["a backslash", "http:\\\\feed.example\\", /no URI reference/],
  ["a bad IPv6 literal", "http://[::1::2]/", /IP literal/],
  ["a port that is not digits", "http://feed.example:80a/", /no URI reference/],
])("rejects %s", (_note, address, message) => {
  expect(() => checkHttpAddress(address)).toThrow(message);
});

test.each([
  ["a relative reference", "feed?token=s3cr3t"],
  ["no URI reference", "http://feed.example/?token=s3cr3t value"],
  ["no host", "http://s3cr3t@/feed"],
  ["a bad IP literal", "http://[s3cr3t]/feed"],
])("never quotes the address it refuses (%s)", (_note, address) => {
  let message = "";
  try {
    checkHttpAddress(address);
  } catch (error) {
    message = String(error);
  }
  expect(message).toMatch(/^TypeError: expected /);
  expect(message).not.toContain("s3cr3t");
});

// The grammar as one regular expression: the reference the hand-written scanner is held to.
const unreserved = "A-Za-z0-9\\-._~";
const subDelims = "!$&'()*+,;=";
const pct = "%[0-9A-Fa-f]{2}";
const pchar = `(?:[${unreserved}${subDelims}:@]|${pct})`;
const referenceUri = new RegExp(
  `^([A-Za-z][A-Za-z0-9+\\-.]*):` +
    `(?://((?:[${unreserved}${subDelims}:]|${pct})*@)?` +
    `(\\[[^\\]]*\\]|(?:[${unreserved}${subDelims}]|${pct})*)` +
    `(?::([0-9]*))?` +
    `((?:/${pchar}*)*)` +
    `|(/?(?:${pchar}+(?:/${pchar}*)*)?))` +
    `(\\?(?:${pchar}|[/?])*)?` +
    `(#(?:${pchar}|[/?])*)?$`,
);
const referenceRelative = /^(?:[^:/?#]*[/?#].*|[^:/?#]*)$/;

/** What the reference grammar makes of an address: its scheme and host, or why it is not one. */
function reference(address: string): string {
  const match = referenceUri.exec(address);
  if (match === null) return referenceRelative.test(address) ? "relative" : "none";
  return `${match[1]} ${match[3] ?? "(no host)"}`;
}

/** The same, from the scanner. */
function scanned(address: string): string {
  const uri = parseAbsoluteUri(address);
  if (uri === undefined) return isRelativeReference(address) ? "relative" : "none";
  return `${uri.scheme} ${uri.host ?? "(no host)"}`;
}

test("the scanner reads every address as the grammar's regular expression does", () => {
  const pieces = [
    "http",
    "https",
    "HtTp",
    "ftp",
    "a+b.c-d",
    "1x",
    "_x",
    ":",
    "//",
    "/",
    "@",
    "[",
    "]",
    "::1",
    "[::1]",
    "[v7.x]",
    "%41",
    "%4",
    "%zz",
    "%",
    "?",
    "#",
    "a",
    "Z",
    "0",
    "9",
    "-",
    ".",
    "_",
    "~",
    "!",
    "$",
    "&",
    "'",
    "(",
    ")",
    "*",
    "+",
    ",",
    ";",
    "=",
    " ",
    "\n",
    "\u2028",
    "\\",
    "é",
    "80",
    ":80",
    "user:pw@",
    "host.example",
    "1.2.3.4",
  ];
  const starts = ["", "http://", "https://", "HTTP://", "a1:", "http:", "http:/", "x://u@"];
  // A fixed seed, so a failure names an address that fails again.
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  const seen: Array<[string, string, string]> = [];
  for (let n = 0; n < 20000; n++) {
    // Most start as an absolute URI would, so the authority's parts are met often.
    let address = starts[Math.floor(next() * starts.length)] ?? "";
    const length = 1 + Math.floor(next() * 8);
    for (let i = 0; i < length; i++) address += pieces[Math.floor(next() * pieces.length)];
    const want = reference(address);
    const got = scanned(address);
    if (want !== got) seen.push([address, want, got]);
  }
  expect(seen.slice(0, 5)).toEqual([]);
});

test("checking a usual feed address runs no regular expression", () => {
  const exec = vi.spyOn(RegExp.prototype, "exec");
  expect(checkHttpAddress("https://user@feed.example:8443/a/b;c?d=%41&e#f").host).toBe(
    "feed.example",
  );
  expect(exec).not.toHaveBeenCalled();
  exec.mockRestore();
});
