/*
 * Drives whole feed calls against a local feed server and checks both the final reply and the
 * exact sequence of requests behind it. The run helper makes the call and turns the server's log
 * into method and path lines, and chain builds the lines expected for a series of redirects. The
 * log is emptied only between tests, so each test calls run once.
 */
import { describe, expect, test } from "vitest";
import { fetchHttpClient } from "../../src/platform/http/fetch_client";
import { nodeHttpClient } from "../../node/http/node_client";
import { callFeed, received, useFeedServer } from "./feed_support";

const feed = useFeedServer();
const fields = new Map([["name", "Ann"]]);

/** Runs one feed call and returns its status (or the feed error) and the exchanges the server saw. */
async function run(
  path: string,
  client = nodeHttpClient,
): Promise<{ status: string | undefined; seen: string[] }> {
  // A failed call becomes the text "feed error", so one status column in the table can hold both
  // outcomes.
  const reply = await callFeed(fields, feed.server.url + path, client);
  return {
    status: reply === "feed error" ? reply : reply.status,
    seen: feed.server.received.map((r) => `${r.method} ${r.path}`),
  };
}

/**
 * Expected log for n redirects: one POST, then n GETs counting down to 0. With n = 5 and via = 303
 * that is the POST to 5/303 and GETs to 4/303 through 0/303. When the first address leaves out the
 * status, pass it as first; the later addresses still name via.
 */
const chain = (n: number, via: number, first = `/feed/chain/${n}/${via}`): string[] => [
  `POST ${first}`,
  ...Array.from({ length: n }, (_, i) => `GET /feed/chain/${n - 1 - i}/${via}`),
];

describe("redirects, run by the module over single exchanges", () => {
  test.each([
    // [note, path, final status or the feed error, exchanges the server saw]
    [
      "a 303 to the POST is followed with a GET",
      "feed/see-other",
      "1",
      ["POST /feed/see-other", "GET /feed"],
    ],
    // The GET is a new request, not a repeat of the POST: post, redirect, get on one address.
    [
      "a 303 to the POST's own address is followed with a GET",
      "feed/see-self",
      "1",
      ["POST /feed/see-self", "GET /feed/see-self"],
    ],
    ...[301, 302, 307, 308].map((status) => [
      `a ${status} to the POST is the final reply, its body decoded`,
      `feed/redirect/${status}`,
      `redirect ${status}`,
      [`POST /feed/redirect/${status}`],
    ]),
    ...[301, 302, 303, 307, 308].map((via) => [
      `five redirects (a 303, then ${via} answers to the GETs) are followed`,
      `feed/chain/5/${via}`,
      "1",
      chain(5, via),
    ]),
    ["one redirect is followed", "feed/chain/1", "1", chain(1, 302, "/feed/chain/1")],
    [
      "a sixth redirect fails",
      "feed/chain/6",
      "feed error",
      chain(6, 302, "/feed/chain/6").slice(0, 6),
    ],
    [
      "a loop fails at its first repeat",
      "feed/loop",
      "feed error",
      ["POST /feed/loop", "GET /feed/loop/a", "GET /feed/loop/b"],
    ],
  ] as Array<[string, string, string, string[]]>)("%s", async (_note, path, status, seen) => {
    // For the sixth redirect the expected log is cut to six entries, the POST and the GETs for 5
    // down to 1, so the request for 0 must never be sent.
    expect(await run(path)).toEqual({ status, seen });
  });

  test("the follow-up GET carries no body and none of the POST's headers", async () => {
    await run("feed/see-other");
    // Index 0 is the POST and index 1 the GET. If the GET were absent, the length check would see
    // undefined and fail, so the empty fallbacks below cannot hide it.
    const get = feed.server.received[1];
    expect(get?.body.byteLength).toBe(0);
    expect(received(get?.headers ?? [], "content-type")).toEqual([]);
    expect(received(get?.headers ?? [], "content-length")).toEqual([]);
  });

  test("a redirect to a scheme other than http or https fails", async () => {
    // Encoding keeps the colon and slashes inside the one location parameter of the query.
    const to = encodeURIComponent("file:///etc/passwd");
    expect(
      (await run(`feed/type?status=303&ct=text%2Fplain&body=ascii&location=${to}`)).status,
    ).toBe("feed error");
  });

  test("a 303 without a Location is the final reply", async () => {
    // The single log entry shows that no second request was tried.
    expect(await run("feed/type?status=303&ct=application%2Fjson&body=ascii")).toEqual({
      status: "1",
      seen: ["POST /feed/type?status=303&ct=application%2Fjson&body=ascii"],
    });
  });
});

// fetch follows redirects itself (see fetch_client.ts); only the outcome of the common 303 is shared.
test("through fetch, a 303 to the POST still ends in the GET's reply", async () => {
  expect(await run("feed/see-other", fetchHttpClient)).toEqual({
    status: "1",
    seen: ["POST /feed/see-other", "GET /feed"],
  });
});
