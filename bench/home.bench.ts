import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { startFeedServer, type FeedServer } from "../dev/feed_server";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { distDir, serveFolder, type StaticServer } from "../e2e/support/static_server";

// The home screen's start and its long list, against a hand-written page, under a 4x CPU slow-down.
const pagesDir = resolve(fileURLToPath(new URL("./pages", import.meta.url)));
const cpuSlowdown = 4;
const rounds = 7;
const flingDistance = 40000;
const flingSpeed = 8000;
const flings = 3;

interface Rig {
  browser: Browser;
  site: StaticServer;
  baseline: StaticServer;
  feed: FeedServer;
}

// In the page before any script: a host that answers at once, and a log of the first row's paint.
const benchHost = readFileSync(join(pagesDir, "bench_host.js"), "utf8");

interface Load {
  firstRow: number;
  rows: number;
  fetched: string[];
  page: Page;
  close(): Promise<void>;
}

async function load(rig: Rig, url: string, feedUrl: string, hostExchange = false): Promise<Load> {
  const context = await newPhoneContext(rig.browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const params = JSON.stringify({ url: feedUrl, user: "ann" });
  await page.addInitScript({
    content: `window.__benchParams = ${JSON.stringify(params)};\nwindow.__benchExchange = ${hostExchange};\n${benchHost}`,
  });
  const painted = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("bench:firstRow "),
    timeout: 60000,
  });
  await page.goto(url);
  const firstRow = Number((await painted).text().slice("bench:firstRow ".length));
  const rows = await page.locator(".pdf-row").count();
  // The document, and what the page started to fetch before its first row was painted (code it
  // loads afterwards, while idle, is not what the list needs to show).
  const before = await page.evaluate(
    (paint) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= paint)
        .map((entry) => entry.name),
    firstRow,
  );
  return { firstRow, rows, fetched: [page.url(), ...before], page, close: () => context.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Median time to the first row painted, over alternating rounds of two pages. */
async function firstRows(
  rig: Rig,
  a: () => Promise<Load>,
  b: () => Promise<Load>,
): Promise<[number[], number[], Load]> {
  const timesA: number[] = [];
  const timesB: number[] = [];
  let last: Load | undefined;
  // One untimed round first: the feed server builds its replies and Chromium warms up.
  await (await a()).close();
  await (await b()).close();
  for (let i = 0; i < rounds; i++) {
    const one = await a();
    timesA.push(one.firstRow);
    await last?.close();
    last = one;
    const two = await b();
    timesB.push(two.firstRow);
    await two.close();
  }
  return [timesA, timesB, last as Load];
}

/** Gzip size of the module's own files that the page fetched before its first row. */
function gzipSizeOf(
  urls: string[],
  siteUrl: string,
): { code: string[]; codeBytes: number; images: string[]; imageBytes: number } {
  const files = [...new Set(urls.filter((u) => u.startsWith(siteUrl)))].map((u) => {
    const path = new URL(u).pathname.slice(1);
    return path === "" ? "index.html" : path;
  });
  const images = files.filter((f) => f.endsWith(".png"));
  const code = files.filter((f) => !f.endsWith(".png"));
  return { code, codeBytes: gzipTotal(code), images, imageBytes: gzipTotal(images) };
}

function gzipTotal(files: string[]): number {
  return files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).byteLength,
    0,
  );
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const over20 = (frames: number[]) =>
  `${((100 * frames.filter((t) => t > 20).length) / frames.length).toFixed(0)}%`;

/** Frame times while a touch fling travels down the long list. */
async function flingFrames(page: Page): Promise<number[]> {
  // A text, not a function: the bench runs under tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stopFrames = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  // Headless Chromium scrolls nothing for a synthesized touch gesture; a fast wheel one it does.
  await cdp.send("Input.synthesizeScrollGesture", {
    x: 196,
    y: 500,
    yDistance: -flingDistance,
    speed: flingSpeed,
    gestureSourceType: "mouse",
  });
  const frames = await page.evaluate("window.__stopFrames = true, window.__frames.slice(2)");
  return frames as number[];
}

/** Prints the home screen's figures: start against a minimal page, long against short, size, fling. */
export async function run(): Promise<void> {
  const [browser, site, baseline, feed] = await Promise.all([
    launchBrowser(),
    serveFolder(distDir),
    serveFolder(pagesDir),
    startFeedServer(),
  ]);
  const rig: Rig = { browser, site, baseline, feed };
  try {
    const sample = `${feed.url}feed`;
    const module = (feedUrl: string) => () => load(rig, site.url, feedUrl);
    const icons = encodeURIComponent(`${site.url}assets/icons/`);
    const handWritten =
      (feedUrl: string, rows = "") =>
      () =>
        load(
          rig,
          `${baseline.url}baseline.html?feed=${encodeURIComponent(feedUrl)}&icons=${icons}${rows}`,
          feedUrl,
        );

    const [mod, base, moduleLoad] = await firstRows(rig, module(sample), handWritten(sample));
    const size = gzipSizeOf(moduleLoad.fetched, site.url);
    await moduleLoad.close();
    console.log(`cpu slow-down ${cpuSlowdown}x, phone 393x851, ${rounds} rounds each, medians`);
    console.log(
      `first row painted, sample feed: module ${ms(median(mod))}, hand-written page ${ms(median(base))}, ratio ${(median(mod) / median(base)).toFixed(2)}x (goal <= 1.25x)`,
    );

    // The host of a WebView answers the exchange itself; the bench host does it with fetch.
    const [viaHost, baseAgain] = await firstRows(
      rig,
      () => load(rig, site.url, sample, true),
      handWritten(sample),
    ).then(async ([m, b, last]): Promise<[number[], number[]]> => {
      await last.close();
      return [m, b];
    });
    console.log(
      `  the same with the host performing the exchange (no fetch fallback): module ${ms(median(viaHost))}, hand-written page ${ms(median(baseAgain))}, ratio ${(median(viaHost) / median(baseAgain)).toFixed(2)}x`,
    );

    const big = `${feed.url}feed/big?items=100000`;
    const small = `${feed.url}feed/big?items=10`;
    const [long, short, longLoad] = await firstRows(rig, module(big), module(small));
    console.log(
      `first row painted, module: 100,000 items ${ms(median(long))}, 10 items ${ms(median(short))}, ratio ${(median(long) / median(short)).toFixed(2)}x (goal <= 1.3x); rows in the page with 100,000 items: ${longLoad.rows} (goal <= 60)`,
    );
    const [baseLong, baseShort]: [number[], number[]] = await firstRows(
      rig,
      handWritten(big, "&rows=20"),
      handWritten(small, "&rows=20"),
    ).then(async ([l, s, last]): Promise<[number[], number[]]> => {
      await last.close();
      return [l, s];
    });
    console.log(
      `  for scale, the hand-written page drawing its first 20 rows: 100,000 items ${ms(median(baseLong))}, 10 items ${ms(median(baseShort))}, ratio ${(median(baseLong) / median(baseShort)).toFixed(2)}x`,
    );

    console.log(
      `gzip size before the list shows: ${kb(size.codeBytes + size.imageBytes)} (goal <= 30 KB), of which code ${kb(size.codeBytes)} (${size.code.join(", ")}) and images ${kb(size.imageBytes)} (${size.images.join(", ")})`,
    );

    // For scale: the same fling over a page whose 2,000 rows are all drawn before it starts.
    // Frames in headless Chromium come at whole display intervals (16.7 ms), so a frame is either
    // on time or a whole interval late: alternate flings over both pages and pool their frames.
    const still = await handWritten(`${feed.url}feed/big?items=2000`)();
    const frames: number[] = [];
    const stillFrames: number[] = [];
    const p95s: string[] = [];
    const stillP95s: string[] = [];
    for (let i = 0; i < flings; i++) {
      const one = await flingFrames(longLoad.page);
      const two = await flingFrames(still.page);
      frames.push(...one);
      stillFrames.push(...two);
      p95s.push(percentile(one, 95).toFixed(1));
      stillP95s.push(percentile(two, 95).toFixed(1));
    }
    await still.close();
    const rowsAfter = await longLoad.page.locator(".pdf-row").count();
    const top = await longLoad.page.locator(".pdf-list").evaluate((l) => l.scrollTop);
    console.log(
      `fling through 100,000 items (${flings} flings of ${flingDistance} px at ${flingSpeed} px/s): ${frames.length} frames, p95 frame time ${ms(percentile(frames, 95))} (goal <= 20 ms; each fling ${p95s.join(", ")}), median ${ms(median(frames))}, over 20 ms ${over20(frames)}; scrolled ${Math.round(top)} px, rows in the page ${rowsAfter}`,
    );
    console.log(
      `  for scale, the same flings over the hand-written page with 2,000 rows drawn: p95 ${ms(percentile(stillFrames, 95))} (each ${stillP95s.join(", ")}), median ${ms(median(stillFrames))}, over 20 ms ${over20(stillFrames)}`,
    );
    await longLoad.close();
  } finally {
    await Promise.all([browser.close(), site.close(), baseline.close(), feed.close()]);
  }
}
