/*
 * Checks the function that answers host calls by making real HTTP requests. Each test wraps its
 * arguments in a call record, awaits answerHttpExchange and reads back an object with either a
 * JSON text under ok or an error code. The feed server's log then shows what really went over the
 * wire.
 */
import { expect, test } from "vitest";
import { answerHttpExchange } from "../../e2e/support/host_http";
import type { HostCall } from "../../e2e/support/fake_host";
import { useFeedServer } from "./feed_support";

/**
 * The server's url is set in a beforeAll hook, so read it inside a test body, not while a case
 * table is built.
 */
const feed = useFeedServer();

function call(args: unknown, channel = "vamble/http", method = "exchange"): HostCall {
  return { channel, method, args, argsText: JSON.stringify(args), id: "1", at: 0 };
}

test("other calls fall through", () => {
  expect(answerHttpExchange(call(null, "vamble/auth", "nativeToVamble"))).toBeUndefined();
});

test("an exchange is made for real, once, without following a redirect", async () => {
  // The body crosses the channel as base64, so the server must log the decoded three bytes, not
  // YT1i.
  const body = Buffer.from("a=b").toString("base64");
  const answer = await answerHttpExchange(
    call({
      method: "POST",
      url: feed.server.url + "feed/see-other",
      headers: [["Content-Type", "x/y"]],
      body,
    }),
  );
  expect(answer).toHaveProperty("ok");
  const ok = JSON.parse((answer as { ok: string }).ok) as Record<string, unknown>;
  // A client that followed the redirect would report the target's status and address here.
  expect(ok.status).toBe(303);
  expect(ok.url).toBe(feed.server.url + "feed/see-other");
  expect(ok.headers).toContainEqual(["Location", "/feed"]);
  expect(Buffer.from(ok.body as string, "base64").toString()).toBe('{"status":"redirect 303"}');
  expect(feed.server.received.map((r) => [r.method, new TextDecoder().decode(r.body)])).toEqual([
    ["POST", "a=b"],
  ]);
});

test.each([
  [
    "a refused connection is a network error",
    { method: "GET", url: "http://127.0.0.1:1/", headers: [], body: "" },
    "network",
  ],
  ["arguments of the wrong shape", { method: "PUT", url: "x", headers: [], body: "" }, "bad_args"],
])("%s", async (_note, args, code) => {
  const answer = await answerHttpExchange(call(args));
  expect(answer).toMatchObject({ error: { code } });
});
