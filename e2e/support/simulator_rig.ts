import type { Browser, Page } from "playwright-core";
import { startFeedServer, type FeedServer } from "../../dev/feed_server";
import { startSimulator, type SimulatorServer } from "../../dev/host/sim_server";
import { launchBrowser } from "./browser";
import { distDir } from "./static_server";

/** The host simulator over the built module and the sample feed, with a browser to open it in. */
export interface SimulatorRig {
  readonly browser: Browser;
  readonly feed: FeedServer;
  readonly simulator: SimulatorServer;
  close(): Promise<void>;
}

/** Starts the browser and the feed server side by side, then the simulator on that feed. */
export async function startSimulatorRig(): Promise<SimulatorRig> {
  const [browser, feed] = await Promise.all([launchBrowser(), startFeedServer()]);
  const simulator = await startSimulator({ distDir, feedUrl: feed.url });
  return {
    browser,
    feed,
    simulator,
    close: async () => {
      await Promise.all([browser.close(), simulator.close(), feed.close()]);
    },
  };
}

/** The simulator's log rows as "kind text". */
export const logRows = (page: Page) =>
  page.$$eval("#log li", (rows) =>
    rows.map(
      (row) => `${row.querySelector("b")?.textContent} ${row.querySelector("span")?.textContent}`,
    ),
  );
