import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { startFeedServer } from "../dev/feed_server";
import { launchBrowser } from "../e2e/support/browser";
import { serveFolder } from "../e2e/support/static_server";
import { load } from "./home.bench";
import { median } from "./stats";

// Two builds of the module side by side in one process, for the home screen's start: build each
// with `DIST_DIR=<folder> npx vite build`, then
//   node --import tsx bench/start_ab.ts <folder A> <folder B> [rounds]
// Rounds alternate which build goes first. With the launch reply handed over (set
// START_HANDED_OVER=0 for a host that answers), 4x CPU slow-down, the sample feed. Prints, for each
// build, the medians and the means of the middle 60% of: the first row's paint, the feed
// request's start, and the time from the entry script's arrival to the feed request's start.
const handedOver = process.env.START_HANDED_OVER !== "0";

interface Figures {
  firstRow: number;
  request: number;
  scriptToRequest: number;
}

/** One load, as the home bench loads the module, and when its script and feed request came. */
async function figures(browser: Browser, url: string, feedUrl: string): Promise<Figures> {
  const one = await load(browser, url, feedUrl, { start: handedOver });
  // A text, not a function: the bench runs under tsx, whose helpers do not exist in the page.
  const timing = (await one.page.evaluate(`(() => {
    const entries = performance.getEntriesByType("resource");
    const feed = entries.find((e) => e.name.includes("/feed"));
    const script = entries.find((e) => e.name.endsWith(".js"));
    return { request: feed ? feed.startTime : NaN, script: script ? script.responseEnd : NaN };
  })()`)) as { request: number; script: number };
  await one.close();
  return {
    firstRow: one.firstRow,
    request: timing.request,
    scriptToRequest: timing.request - timing.script,
  };
}

/** The mean of the middle 60%: steadier than the median where frames quantise the times. */
function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 5);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, v) => sum + v, 0) / middle.length;
}

const [dirA, dirB, roundsText] = process.argv.slice(2);
if (dirA === undefined || dirB === undefined) {
  throw new Error(
    "expected two build folders: node --import tsx bench/start_ab.ts <A> <B> [rounds]",
  );
}
const rounds = Number(roundsText ?? 40);
const [browser, feed, siteA, siteB] = await Promise.all([
  launchBrowser(),
  startFeedServer(),
  serveFolder(resolve(dirA)),
  serveFolder(resolve(dirB)),
]);
try {
  const sites = [siteA, siteB];
  const feedUrl = `${feed.url}feed`;
  const results: Figures[][] = [[], []];
  // One untimed load of each: the feed server builds its reply and Chromium warms up.
  for (const site of sites) await figures(browser, site.url, feedUrl);
  for (let i = 0; i < rounds; i++) {
    for (const n of i % 2 === 0 ? [0, 1] : [1, 0]) {
      results[n]?.push(await figures(browser, (sites[n] as typeof siteA).url, feedUrl));
    }
  }
  const keys = ["firstRow", "request", "scriptToRequest"] as const;
  const line = (label: string, of: (values: number[]) => number) =>
    keys
      .map((key) => {
        const [a, b] = results.map((r) => of(r.map((f) => f[key]))) as [number, number];
        return `${key} ${a.toFixed(1)} / ${b.toFixed(1)} ms (B-A ${(b - a).toFixed(1)})`;
      })
      .join("; ") + ` [${label}]`;
  console.log(
    `A ${dirA}, B ${dirB}; ${rounds} rounds each, launch reply ${handedOver ? "handed over" : "answered"}`,
  );
  console.log(line("medians", median));
  console.log(line("means of the middle 60%", middleMean));
} finally {
  await Promise.all([browser.close(), feed.close(), siteA.close(), siteB.close()]);
}
