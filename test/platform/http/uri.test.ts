import { expect, test } from "vitest";
import { checkHttpAddress } from "../../../src/platform/http/uri";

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
