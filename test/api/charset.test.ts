/*
 * Checks how the Content-Type of a feed reply decides the way its bytes become text before the
 * JSON is parsed. Each case asks the feed server for a body under a particular header, and
 * outcome() reduces the result to one string. Comparing that string with the intact title or its
 * garbled form tells which decoding was used, and "feed error" means that the header, the bytes or
 * the JSON was rejected.
 */
import { expect, test } from "vitest";
import { sampleItems } from "../../dev/sample_feed";
import { fetchHttpClient } from "../../src/platform/http/fetch_client";
import { nodeHttpClient } from "../../node/http/node_client";
import { callFeed, useFeedServer } from "./feed_support";

const feed = useFeedServer();

/**
 * Both expected texts come from this title. It has to contain a character beyond ASCII, or the
 * intact and the garbled form would be equal and prove nothing.
 */
const nonAscii = sampleItems[3]?.title ?? "";
// The same letters after their UTF-8 bytes were read one byte per character.
const garbled = Buffer.from(nonAscii, "utf8").toString("latin1");

/** The outcome as one text: the feed error, the fourth item's title (the non-ASCII one), or the status. */
async function outcome(path: string, client = nodeHttpClient): Promise<string | undefined> {
  const reply = await callFeed(new Map(), feed.server.url + path, client);
  if (reply === "feed error") return reply;
  // Bodies without a fourth titled item fall through to the status, which is why the plain ASCII
  // rows expect "1".
  return reply.response?.dynData?.[3]?.title ?? reply.status;
}

/**
 * null leaves the ct parameter out, while an empty string sends it with no value. The encoding
 * keeps the semicolons, quotes and spaces of the header value intact inside the query.
 */
const type = (contentType: string | null, body: string): string =>
  `feed/type?body=${body}${contentType === null ? "" : `&ct=${encodeURIComponent(contentType)}`}`;

// An unknown charset name falls back to one byte per character, but a header that does not parse
// fails the call. A colon is not allowed in an unquoted parameter value, hence the two outcomes
// for iso_8859-1:1987. The 0x80 to 0x9F rows rule out a decoder that treats latin1 as
// windows-1252, where 0x80 is the euro sign. In "aÃ(" the byte 0xC3 opens a two-byte UTF-8
// sequence that "(" cannot complete.
test.each([
  // [note, path, outcome]
  ["no Content-Type reads one byte per character", "feed/charset/none", garbled],
  [
    "application/json without charset reads one byte per character",
    "feed/charset/no-charset",
    garbled,
  ],
  ["charset=utf-8", "feed/charset/utf-8", nonAscii],
  ["charset=UTF-8 in capitals", "feed/charset/UTF-8", nonAscii],
  ['charset="Utf-8" quoted', "feed/charset/quoted", nonAscii],
  ["white space where the grammar allows it", "feed/charset/spaced", nonAscii],
  ["utf8 without the hyphen is not in the table", "feed/charset/utf8", garbled],
  ["utf-16 is not in the table", "feed/charset/utf-16", garbled],
  ["an unknown charset", "feed/charset/unknown", garbled],
  ["a trailing ; fails", "feed/charset/malformed", "feed error"],
  ["us-ascii with bytes above 127 fails", "feed/charset/ascii", "feed error"],
  ["us-ascii with ASCII bytes", type("application/json; charset=us-ascii", "ascii"), "1"],
  [
    "latin1 maps 0x80 to 0x9F to the same code points",
    type("text/plain; charset=latin1", "latin1"),
    "café\u0080\u009f",
  ],
  [
    '"iso_8859-1:1987" quoted',
    type('text/plain; charset="iso_8859-1:1987"', "latin1"),
    "café\u0080\u009f",
  ],
  [
    "iso_8859-1:1987 unquoted does not parse",
    type("text/plain; charset=iso_8859-1:1987", "latin1"),
    "feed error",
  ],
  [
    "invalid UTF-8 under utf-8 fails",
    type("application/json; charset=utf-8", "invalid-utf8"),
    "feed error",
  ],
  [
    "invalid UTF-8 under UTF-8 fails",
    type("application/json; charset=UTF-8", "invalid-utf8"),
    "feed error",
  ],
  [
    "the same bytes without charset read as ISO-8859-1",
    type("application/json", "invalid-utf8"),
    "aÃ(",
  ],
  [
    "a UTF-8 BOM is kept, and JSON does not allow it",
    type("application/json; charset=utf-8", "bom"),
    "feed error",
  ],
  ["a type without subtype fails", type("json", "ascii"), "feed error"],
  ["an empty Content-Type fails", type("", "ascii"), "feed error"],
  [
    "a Content-Type with a parameter without value fails",
    type("application/json; charset", "ascii"),
    "feed error",
  ],
  ["text/html with a JSON body succeeds", type("text/html", "ascii"), "1"],
])("%s", async (_note, path, expected) => {
  expect(await outcome(path)).toBe(expected);
});

test.each([
  ["latin1", "feed/charset/latin1"],
  ["ISO-8859-1", "feed/charset/iso-8859-1"],
])("the sample under %s reads one byte per character", async (_note, path) => {
  expect(await outcome(path)).toBe(garbled);
});

// The text() method of a fetch response decodes as UTF-8 whatever the header says, so the row
// without a charset passes only if the adapter works from the raw bytes.
test.each([
  ["charset=utf-8", "feed/charset/utf-8", nonAscii],
  ["no charset", "feed/charset/no-charset", garbled],
  ["invalid UTF-8", "feed/invalid-utf8", "feed error"],
])("through fetch too: %s", async (_note, path, expected) => {
  expect(await outcome(path, fetchHttpClient)).toBe(expected);
});
