import { afterAll, beforeAll, beforeEach, expect, vi } from "vitest";
import { startFeedServer, type FeedServer } from "../../dev/feed_server";
import { API, UnassignedLocalError } from "../../src/api";
import type { PDF } from "../../src/model/pdf";
import type { HttpClientFactory } from "../../src/platform/http/http_exchange";

/** The text form every failed feed call must have. */
export const feedErrorText = "UnassignedLocalError: Local 'response' has not been initialized.";

/** Starts one feed server for the file, clears its log before each test, stops it after all. */
export function useFeedServer(): { readonly server: FeedServer } {
  const holder = {} as { server: FeedServer };
  beforeAll(async () => {
    holder.server = await startFeedServer();
  });
  beforeEach(() => {
    holder.server.received.length = 0;
  });
  afterAll(async () => {
    await holder.server.close();
  });
  return holder;
}

/** The outcome of one feed call: the record, or the feed error (checked to be exactly that). */
export async function callFeed(
  fields: ReadonlyMap<string, unknown>,
  url: string,
  client: HttpClientFactory,
): Promise<PDF | "feed error"> {
  const printed = ["log", "info", "warn", "error", "debug"].map((name) =>
    vi.spyOn(console, name as "log").mockImplementation(() => {}),
  );
  try {
    return await new API().getPdfList(fields, url, client);
  } catch (error) {
    expect(error).toBeInstanceOf(UnassignedLocalError);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(feedErrorText);
    return "feed error";
  } finally {
    // The call prints nothing, whatever its outcome.
    for (const spy of printed) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  }
}

/** A header's values as the server received them, its name matched without regard to case. */
export function received(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string[] {
  return headers.filter(([key]) => key.toLowerCase() === name).map(([, value]) => value);
}
