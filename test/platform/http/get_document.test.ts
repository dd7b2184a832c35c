/*
 * Downloads documents from the shared feed server through getDocument and counts the requests the
 * server received. It covers the whole-file result, the limit of five redirects, failures that
 * must not reveal the address, bad addresses refused before sending, and aborting.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { getDocument } from "../../../src/platform/http/get_document";
import { fetchHttpClient } from "../../../src/platform/http/fetch_client";
import { nodeHttpClient } from "../../../node/http/node_client";
import { useFeedServer } from "../../api/feed_support";

/**
 * The server's received list is shared by the tests, and the exact counts below rely on it
 * starting empty for each.
 */
const feed = useFeedServer();
const onePage = new Uint8Array(
  readFileSync(new URL("../../../dev/media/pdf/one_page.pdf", import.meta.url)),
);

test.each([
  ["undici", nodeHttpClient],
  ["fetch", fetchHttpClient],
])("downloads a document whole with one GET (%s)", async (_name, client) => {
  const bytes = await getDocument(feed.server.url + "media/pdf/one_page.pdf", { client });
  expect(bytes).toEqual(onePage);
  // One entry also rules out a HEAD request or a second try.
  expect(feed.server.received.map((r) => r.method)).toEqual(["GET"]);
});

test.each([301, 302, 303, 307, 308])("follows five %i redirects", async (status) => {
  const bytes = await getDocument(feed.server.url + `feed/chain/5/${status}`, {
    client: nodeHttpClient,
  });
  expect(new TextDecoder().decode(bytes)).toContain('"status":"1"');
  // Five redirects and the final document make six requests.
  expect(feed.server.received).toHaveLength(6);
});

// Two of the paths carry a token in the query, so a message that quoted the address would show it.
test.each([
  ["a missing document (404)", "media/pdf/missing.pdf?token=s3cr3t", /status 404$/],
  ["a 500", "feed/server-error", /status 500/],
  ["an empty body", "feed/type?body=empty&ct=application%2Fpdf", /empty body/],
  ["a sixth redirect", "feed/chain/6/302", /at most 5 redirects/],
  ["a redirect loop", "feed/loop/a?token=s3cr3t", /loop/],
])("fails for %s", async (_note, path, message) => {
  // The failure is kept as a value because two things are checked on its text.
  const failure = await getDocument(feed.server.url + path, { client: nodeHttpClient }).catch(
    (error: unknown) => error,
  );
  expect(String(failure)).toMatch(message);
  // The address is never quoted: it may carry a token.
  expect(String(failure)).not.toContain(feed.server.url);
});

test.each([
  ["an empty address", ""],
  ["the scheme ftp", "ftp://127.0.0.1/x.pdf"],
  ["a relative address", "media/pdf/one_page.pdf"],
])("fails for %s before anything is sent", async (_note, url) => {
  await expect(getDocument(url, { client: nodeHttpClient })).rejects.toThrow(TypeError);
  // The address is checked before the client is used, so the server sees nothing.
  expect(feed.server.received).toEqual([]);
});

test("an abort stops the download", async () => {
  const stop = new AbortController();
  const download = getDocument(feed.server.url + "feed/silent", {
    client: nodeHttpClient,
    signal: stop.signal,
  });
  // Waits until the request has reached the server; an earlier abort would only test a download
  // that had not begun.
  await expect.poll(() => feed.server.received.length).toBe(1);
  stop.abort();
  await expect(download).rejects.toThrow();
});
