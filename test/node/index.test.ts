/*
 * Runs the feed client through the package's Node entry against a local feed server, to pin which
 * redirects are followed and where following stops. A source scan then guards the split by keeping
 * Node-specific imports out of `src`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
// The package's own name: under Node it resolves to the Node entry.
import { API } from "vamble-content-module";
import { useFeedServer } from "../api/feed_support";

const feed = useFeedServer();

describe("the feed client under Node, with no client passed", () => {
  // The count includes the first request. Five redirects therefore make six exchanges; with six,
  // the sixth redirect is received but not followed, so the count is six again.
  test.each([
    // [note, path, final status or the feed error, exchanges the server saw]
    ["a 302 to the POST is the final reply", "feed/redirect/302", "redirect 302", 1],
    ["a 301 to the POST is the final reply", "feed/redirect/301", "redirect 301", 1],
    ["a 303 to the POST is followed with a GET", "feed/see-other", "1", 2],
    ["five redirects are followed", "feed/chain/5", "1", 6],
    ["a sixth redirect fails", "feed/chain/6", "feed error", 6],
  ])("%s", async (_note, path, status, exchanges) => {
    const outcome = await new API()
      .getPdfList(new Map([["name", "Ann"]]), feed.server.url + path)
      .then(
        (pdf) => pdf.status,
        (error: unknown) => (error instanceof Error ? "feed error" : "not an error"),
      );
    // Comparing both values together shows the exchange count even when the outcome is wrong.
    expect({ outcome, exchanges: feed.server.received.length }).toEqual({
      outcome: status,
      exchanges,
    });
  });
});

test("no browser source imports Node's modules or undici", () => {
  const src = join(import.meta.dirname, "../../src");
  // The pattern matches `from "..."` with double quotes, so it covers static imports and
  // re-exports written that way.
  const found = readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file))
    .filter((file) =>
      /from\s+"(node:[^"]*|undici[^"]*)"/.test(readFileSync(join(src, file), "utf8")),
    );
  expect(found).toEqual([]);
});
