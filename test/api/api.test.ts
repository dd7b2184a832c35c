/*
 * Sends form requests through callFeed to a local feed server and checks both ends: what the
 * server recorded, and whether the caller gets a parsed record or the text "feed error". Clients
 * are passed in per call, so the same expectations can run over the Node adapter and the fetch
 * one. The checks read the server's list of received requests from its first entry, so they rely
 * on that list being empty when a test begins.
 */
import { describe, expect, test } from "vitest";
import { fetchHttpClient, fetchHttpClientWith } from "../../src/platform/http/fetch_client";
import type { HttpClientFactory } from "../../src/platform/http/http_exchange";
import { nodeHttpClient, nodeHttpClientWith } from "../../node/http/node_client";
import { callFeed, received, useFeedServer } from "./feed_support";

const feed = useFeedServer();
/**
 * The server's address is read on each call, not while the module loads. It ends with a slash, so
 * paths are given without a leading one.
 */
const url = (path: string): string => feed.server.url + path;
const clients: Array<[string, HttpClientFactory]> = [
  ["undici", nodeHttpClient],
  ["fetch", fetchHttpClient],
];
/**
 * The space and the ü make the encoding visible: they travel as + and as %C3%BC, which brings the
 * body to 29 bytes.
 */
const fields = new Map([
  ["name", "Ann Lee"],
  ["city", "Zürich"],
]);

describe.each(clients)("the request as the server receives it (%s)", (_name, client) => {
  test("a POST of the form body, byte for byte, with one Content-Type and its Content-Length", async () => {
    expect(await callFeed(fields, url("echo"), client)).not.toBe("feed error");
    const [request] = feed.server.received;
    expect(request?.method).toBe("POST");
    expect(new TextDecoder().decode(request?.body)).toBe("name=Ann+Lee&city=Z%C3%BCrich");
    expect(request?.body.byteLength).toBe(29);
    const headers = request?.headers ?? [];
    // The comparison is with a whole list, so a header sent twice fails as surely as one that is
    // absent.
    expect(received(headers, "content-type")).toEqual([
      "application/x-www-form-urlencoded; charset=utf-8",
    ]);
    expect(received(headers, "content-length")).toEqual(["29"]);
    // Content-Length and chunked transfer exclude each other; an empty list here shows that the
    // body was not streamed in chunks.
    expect(received(headers, "transfer-encoding")).toEqual([]);
  });

  test("an empty map sends an empty body with Content-Length 0 and the Content-Type all the same", async () => {
    expect(await callFeed(new Map(), url("echo"), client)).not.toBe("feed error");
    const headers = feed.server.received[0]?.headers ?? [];
    expect(feed.server.received[0]?.body.byteLength).toBe(0);
    expect(received(headers, "content-length")).toEqual(["0"]);
    expect(received(headers, "content-type")).toEqual([
      "application/x-www-form-urlencoded; charset=utf-8",
    ]);
  });
});

test("the Node adapter sends no header of its own beyond Host and the persistent connection", async () => {
  await callFeed(fields, url("echo"), nodeHttpClient);
  const names = feed.server.received[0]?.headers.map(([name]) => name.toLowerCase());
  // The list is sorted but not made unique, so a repeated header would show up too.
  expect(names?.sort()).toEqual(["connection", "content-length", "content-type", "host"]);
  expect(received(feed.server.received[0]?.headers ?? [], "connection")).toEqual(["keep-alive"]);
});

describe("failures before anything is sent", () => {
  // The table is built before a test can ask for the server's address, so {feed} stands in for it
  // and is replaced inside the test. Rows without it pass through unchanged, and the leading space
  // in " {feed}" survives the replacement.
  test.each([
    ["the empty address", new Map(), ""],
    ["a bare host name", new Map(), "127.0.0.1/feed"],
    ["the scheme ftp", new Map(), "ftp://127.0.0.1/feed"],
    ["an address without a host", new Map(), "http:///feed"],
    ["a leading space", new Map(), " {feed}"],
    [
      "a numeric field value",
      new Map<string, unknown>([
        ["name", "Ann"],
        ["uid", 42],
      ]),
      "{feed}",
    ],
    ["a null field value", new Map<string, unknown>([["token", null]]), "{feed}"],
    ["a list field value", new Map<string, unknown>([["ids", ["1"]]]), "{feed}"],
  ])("%s", async (_note, map, address) => {
    // The count of accepted connections is compared as well as the requests, because a client that
    // connected and then gave up would leave the request list empty.
    const before = feed.server.connections().accepted;
    expect(await callFeed(map, address.replace("{feed}", url("feed")), nodeHttpClient)).toBe(
      "feed error",
    );
    expect(feed.server.received).toEqual([]);
    expect(feed.server.connections().accepted).toBe(before);
  });
});

describe("replies and faults", () => {
  // The short limit lets the reply that never comes fail after about 300 ms instead of holding up
  // the run.
  const dead = nodeHttpClientWith({ deadConnectionMs: 300 });
  // The expected status is the text inside the JSON body, not the HTTP status. A 500 therefore
  // still gives a record when its body is a JSON object, while the plain-text 404 further down
  // fails.
  test.each([
    ["the sample feed", "feed", "1"],
    ["status -2", "feed/status/-2", "-2"],
    ["status 21", "feed/status/21", "21"],
    ["another status", "feed/status/7", "7"],
    ["no status", "feed/status/none", undefined],
    ["a 500 whose body is a JSON object", "feed/server-error", "500"],
  ])("%s gives a record", async (_note, path, status) => {
    const reply = await callFeed(fields, url(path), nodeHttpClient);
    expect(reply).not.toBe("feed error");
    // The comparison narrows the type for the compiler. On a feed error the expression is false,
    // which differs even from the undefined expected for a feed without a status.
    expect(reply !== "feed error" && reply.status).toBe(status);
  });

  test("the sample feed's items come through whole", async () => {
    const reply = await callFeed(fields, url("feed"), nodeHttpClient);
    // A feed error becomes an empty list here, and the toContain checks then fail. They also keep
    // the final every() from passing on an empty list, for which it would be true.
    const items = reply === "feed error" ? [] : (reply.response?.dynData ?? []);
    expect(items.map((item) => item.fileType)).toContain("video");
    expect(items.map((item) => item.title)).toContain("<b>bold</b> & <i>x</i>");
    expect(items.map((item) => item.title)).toContain(
      "Crème brûlée, Zürich & São Paulo: Ünïcödé ✓",
    );
    expect(items.every((item) => item.link?.startsWith(feed.server.url))).toBe(true);
  });

  test.each([
    ["a 200 HTML page", "feed/html", nodeHttpClient],
    ["a JSON list", "feed/list", nodeHttpClient],
    ["an empty body", "feed/type?ct=application%2Fjson&body=empty", nodeHttpClient],
    ["a path the server does not know (a text 404)", "nowhere", nodeHttpClient],
    ["a connection dropped mid-body", "feed/dropped", nodeHttpClient],
    ["a reply that never comes (undici)", "feed/silent", dead],
    [
      "a reply that never comes (fetch)",
      "feed/silent",
      fetchHttpClientWith({ deadConnectionMs: 300 }),
    ],
    ["a connection dropped mid-body (fetch)", "feed/dropped", fetchHttpClient],
  ])("%s fails", async (_note, path, client) => {
    expect(await callFeed(fields, url(path), client)).toBe("feed error");
  });

  test("a refused connection fails", async () => {
    // Starting a server and closing it again yields an address with a port on which nothing
    // listens any more.
    const closed = await (await import("../../dev/feed_server")).startFeedServer();
    await closed.close();
    expect(await callFeed(fields, closed.url + "feed", nodeHttpClient)).toBe("feed error");
  });

  test("a slow reply that keeps within the limit still arrives", async () => {
    // The reply takes 150 ms, half of the 300 ms limit, so a delay alone must not count as a dead
    // connection.
    const reply = await callFeed(fields, url("feed/slow?ms=150"), dead);
    expect(reply !== "feed error" && reply.status).toBe("1");
  });
});

/** Connections of this test's requests that the server still holds open. */
const stillOpen = (): number[] => {
  const open = feed.server.connections().open;
  // Only connections that carried this test's requests are looked up, so other open sockets cannot
  // disturb the result.
  return feed.server.received.map((r) => r.connection).filter((n) => open.has(n));
};

describe("connections", () => {
  const dead = nodeHttpClientWith({ deadConnectionMs: 300 });
  test.each([
    ["a call that succeeds", "feed"],
    ["a call that fails", "feed/html"],
    ["a call that follows a redirect", "feed/see-other"],
    ["a call whose reply never comes", "feed/silent"],
    ["a call whose connection drops mid-body", "feed/dropped"],
  ])("%s opens its own connection and closes it", async (_note, path) => {
    await callFeed(fields, url(path), dead);
    // The second call starts after the first has ended, when a pooled connection could be reused;
    // the set would then hold one number instead of two. Requests that one call makes while
    // following a redirect must share that call's connection for the count to stay at two.
    await callFeed(fields, url(path), dead);
    const used = new Set(feed.server.received.map((r) => r.connection));
    expect(used.size).toBe(2);
    // The server may notice the close slightly after the client's promise settles, so the check is
    // repeated until the list is empty or the poll times out.
    await expect.poll(stillOpen).toEqual([]);
  });

  test("calls under way at once share nothing", async () => {
    const paths = ["feed/status/-2", "feed/html", "feed/status/21", "feed/slow?ms=100"];
    const replies = await Promise.all(
      paths.map((path) => callFeed(fields, url(path), nodeHttpClient)),
    );
    // Promise.all keeps the order of the paths whatever the order of arrival, so each outcome can
    // be matched to its own request, and one failure among them must not affect the rest.
    expect(replies.map((r) => (r === "feed error" ? r : r.status))).toEqual([
      "-2",
      "feed error",
      "21",
      "1",
    ]);
  });
});
