import { afterEach, expect, test } from "vitest";
import { API } from "../../../src/api";
import { getDocument } from "../../../src/platform/http/get_document";
import { fetchHttpClient } from "../../../src/platform/http/fetch_client";
import { httpClientFactory, setHttpClientFactory } from "../../../src/platform/http/http_client";
import type { HttpClientFactory } from "../../../src/platform/http/http_exchange";
import { nodeHttpClient } from "../../../node/http/node_client";
import { useFeedServer } from "../../api/feed_support";

const feed = useFeedServer();
afterEach(() => setHttpClientFactory(fetchHttpClient));

test("the fetch adapter is the default until another factory is chosen", () => {
  expect(httpClientFactory()).toBe(fetchHttpClient);
});

test("feed calls and downloads without a client of their own use the chosen factory", async () => {
  const made: string[] = [];
  const counting: HttpClientFactory = () => {
    const client = nodeHttpClient();
    return {
      exchange: (request) => {
        made.push(`${request.method} ${new URL(request.url).pathname}`);
        return client.exchange(request);
      },
      close: () => client.close(),
    };
  };
  setHttpClientFactory(counting);
  expect((await new API().getPdfList(new Map(), feed.server.url + "feed")).status).toBe("1");
  expect(
    (await getDocument(feed.server.url + "media/pdf/one_page.pdf")).byteLength,
  ).toBeGreaterThan(0);
  expect(made).toEqual(["POST /feed", "GET /media/pdf/one_page.pdf"]);
});
