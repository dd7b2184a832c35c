import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { startFeedServer, type FeedServer } from "../dev/feed_server";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { transformWithOxc } from "vite";
import { distDir, serveFolder, type StaticServer } from "../e2e/support/static_server";
import { mainThreadFigures, startTrace, type TraceEvent } from "./trace";
import { median, percentile } from "./stats";

// The home screen's start and its long list, against a hand-written page, under a 4x CPU slow-down.
const pagesDir = resolve(fileURLToPath(new URL("./pages", import.meta.url)));
const srcDir = resolve(fileURLToPath(new URL("../src", import.meta.url)));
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

export interface Load {
  /** When the spinner (a blank page: its one element) was painted, if it was. */
  spinner: number;
  firstRow: number;
  rows: number;
  fetched: string[];
  page: Page;
  /** The trace of the load, up to the first row, when one was asked for. */
  trace?: TraceEvent[];
  close(): Promise<void>;
}

export interface LoadOptions {
  /** The host performs the HTTP exchange itself. */
  readonly exchange?: boolean;
  /** The host hands over its launch reply and channels before the module runs. */
  readonly start?: boolean;
  /** Trace the load. */
  readonly trace?: boolean;
  /** Wait for this mark instead of the first row (a blank page has no row). */
  readonly until?: "spinner" | "firstRow";
}

/** Loads `url` on the phone profile at the slow-down, with the bench's host; see `LoadOptions`. */
export async function load(
  browser: Browser,
  url: string,
  feedUrl: string,
  options: LoadOptions = {},
): Promise<Load> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const params = JSON.stringify({ url: feedUrl, user: "ann" });
  await page.addInitScript({
    content: `window.__benchParams = ${JSON.stringify(params)};\nwindow.__benchExchange = ${options.exchange === true};\nwindow.__benchStart = ${options.start === true};\n${benchHost}`,
  });
  const marks = new Map<string, number>();
  const until = options.until ?? "firstRow";
  const reached = new Promise<void>((done) => {
    page.on("console", (m) => {
      const [name, at] = m.text().split(" ");
      if (name?.startsWith("bench:") !== true) return;
      marks.set(name.slice("bench:".length), Number(at));
      if (marks.has(until)) done();
    });
  });
  const tracing = options.trace === true ? await startTrace(cdp) : undefined;
  await page.goto(url);
  await Promise.race([
    reached,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`no ${until} in 60 s`)), 60000)),
  ]);
  const trace = await tracing?.stop();
  const firstRow = marks.get("firstRow") ?? Number.NaN;
  const rows = await page.locator(".pdf-row").count();
  // The document, and what the page started to fetch before its first row was painted (code it
  // loads afterwards, while idle, is not what the list needs to show).
  const before = await page.evaluate(
    (paint) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= paint)
        .map((entry) => entry.name),
    Number.isNaN(firstRow) ? Number.MAX_VALUE : firstRow,
  );
  return {
    spinner: marks.get("spinner") ?? Number.NaN,
    firstRow,
    rows,
    fetched: [page.url(), ...before],
    page,
    ...(trace === undefined ? {} : { trace }),
    close: () => context.close(),
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Loads each page in turn, `rounds` times over after one untimed round (the feed server builds
 * its replies and Chromium warms up), so drift on the machine touches every page alike. Returns
 * each page's loads; the last load of the first page stays open for the caller.
 */
async function alternate(pages: ReadonlyArray<() => Promise<Load>>): Promise<{
  loads: Load[][];
  kept: Load;
}> {
  for (const open of pages) await (await open()).close();
  const loads: Load[][] = pages.map(() => []);
  let kept: Load | undefined;
  for (let i = 0; i < rounds; i++) {
    for (const [n, open] of pages.entries()) {
      const one = await open();
      loads[n]?.push(one);
      if (n === 0) {
        await kept?.close();
        kept = one;
      } else {
        await one.close();
      }
    }
  }
  return { loads, kept: kept as Load };
}

const medianOf = (loads: readonly Load[] | undefined, mark: "spinner" | "firstRow") =>
  median((loads ?? []).map((l) => l[mark]));

const ratioLine = (a: number, b: number, goal: number) =>
  `ratio ${(a / b).toFixed(2)}x (goal <= ${goal}x: ${a / b <= goal ? "met" : "not met"})`;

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
/** The share of frames that came later than one display interval (more than 20 ms). */
const lateShare = (frames: readonly number[]) =>
  frames.filter((t) => t > 20).length / Math.max(1, frames.length);
const pct = (share: number) => `${(100 * share).toFixed(1)}%`;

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

/** Median of the first two uses of the address check (the empty address, then the feed's), in a fresh page each. */
async function addressFirstUse(rig: Rig): Promise<{ scanner: number; grammar: number }> {
  const source = readFileSync(join(srcDir, "platform/http/uri.ts"), "utf8");
  const scanner = (await transformWithOxc(source, "uri.ts", { lang: "ts" })).code.replace(
    /^export /gm,
    "",
  );
  const grammar = readFileSync(join(pagesDir, "address_grammar.js"), "utf8");
  const times: Record<"scanner" | "grammar", number[]> = { scanner: [], grammar: [] };
  for (let i = 0; i < rounds * 2; i++) {
    for (const [name, code] of [
      ["scanner", scanner],
      ["grammar", grammar],
    ] as const) {
      const context = await newPhoneContext(rig.browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      await page.goto(`${rig.baseline.url}blank.html`);
      const took = await page.evaluate(`(() => {
        ${code}
        const check = (address) => { try { checkHttpAddress(address); } catch {} };
        const start = performance.now();
        check("");
        check(${JSON.stringify(`${rig.feed.url}feed`)});
        return performance.now() - start;
      })()`);
      times[name].push(Number(took));
      await context.close();
    }
  }
  return { scanner: median(times.scanner), grammar: median(times.grammar) };
}

function traceLine(label: string, traced: Load): string {
  const figures = mainThreadFigures(traced.trace ?? [], "bench:firstRow");
  return `  ${label}: forced layouts ${figures.forcedLayouts} (${ms(figures.forcedLayoutMs)}), layouts ${figures.layouts}, longest task ${ms(figures.longestTaskMs)}`;
}

/** Prints the home screen's figures against their floors: start, long list, size, fling. */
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
    const icons = encodeURIComponent(`${site.url}assets/icons/`);
    const module =
      (feedUrl: string, options: LoadOptions = {}) =>
      () =>
        load(rig.browser, site.url, feedUrl, options);
    const handWritten =
      (feedUrl: string, query = "") =>
      () =>
        load(
          rig.browser,
          `${baseline.url}baseline.html?feed=${encodeURIComponent(feedUrl)}&icons=${icons}${query}`,
          feedUrl,
        );
    const blank = () =>
      load(rig.browser, `${baseline.url}blank.html`, sample, { until: "spinner" });

    console.log(`cpu slow-down ${cpuSlowdown}x, phone 393x851, ${rounds} rounds each, medians`);
    const start = await alternate([
      module(sample, { start: true }),
      module(sample),
      handWritten(sample),
      module(sample, { start: true, exchange: true }),
      module(sample, { exchange: true }),
      blank,
    ]);
    const [pre, today, hand, preHost, todayHost, blanks] = start.loads;
    const size = gzipSizeOf(start.kept.fetched, site.url);
    await start.kept.close();
    const handMs = medianOf(hand, "firstRow");
    console.log(
      `first row painted, sample feed, hand-written page ${ms(handMs)}; the module with the launch reply handed over at start ${ms(medianOf(pre, "firstRow"))}, ${ratioLine(medianOf(pre, "firstRow"), handMs, 1.2)}`,
    );
    console.log(
      `  the module with the host answering the launch query as before ${ms(medianOf(today, "firstRow"))}, ${ratioLine(medianOf(today, "firstRow"), handMs, 1.4)}`,
    );
    console.log(
      `  for scale, with the host performing the exchange itself: handed over ${ms(medianOf(preHost, "firstRow"))} (${(medianOf(preHost, "firstRow") / handMs).toFixed(2)}x), answered ${ms(medianOf(todayHost, "firstRow"))} (${(medianOf(todayHost, "firstRow") / handMs).toFixed(2)}x)`,
    );
    const blankMs = medianOf(blanks, "spinner");
    console.log(
      `spinner painted: module ${ms(medianOf(pre, "spinner"))} (handed over), ${ms(medianOf(today, "spinner"))} (answered); a blank page's first paint ${ms(blankMs)}; ratios ${(medianOf(pre, "spinner") / blankMs).toFixed(2)}x, ${(medianOf(today, "spinner") / blankMs).toFixed(2)}x`,
    );

    // One traced load of each: what the main thread did before the first row's frame.
    const traced = async (open: () => Promise<Load>) => {
      const one = await open();
      await one.close();
      return one;
    };
    console.log("main thread up to the first row's frame (one traced load each):");
    console.log(
      traceLine("module, handed over", await traced(module(sample, { start: true, trace: true }))),
    );
    console.log(traceLine("module, answered", await traced(module(sample, { trace: true }))));
    console.log(
      traceLine(
        "hand-written page",
        await traced(() =>
          load(
            rig.browser,
            `${baseline.url}baseline.html?feed=${encodeURIComponent(sample)}&icons=${icons}`,
            sample,
            {
              trace: true,
            },
          ),
        ),
      ),
    );
    const address = await addressFirstUse(rig);
    console.log(
      `address check, first two uses in a fresh page (${rounds * 2} pages each): ${ms(address.scanner)}; the grammar as one regular expression ${ms(address.grammar)}`,
    );

    // 100,000 items against 10: the module's extra cost, and the floor's, in the same rounds.
    const big = `${feed.url}feed/big?items=100000`;
    const small = `${feed.url}feed/big?items=10`;
    const long = await alternate([
      module(big, { start: true }),
      module(small, { start: true }),
      handWritten(big, "&floor=1&rows=20"),
      handWritten(small, "&floor=1&rows=20"),
    ]);
    const [modBig, modSmall, floorBig, floorSmall] = long.loads;
    const extra = medianOf(modBig, "firstRow") - medianOf(modSmall, "firstRow");
    const floorExtra = medianOf(floorBig, "firstRow") - medianOf(floorSmall, "firstRow");
    console.log(
      `first row, 100,000 items over 10: module ${ms(medianOf(modBig, "firstRow"))} - ${ms(medianOf(modSmall, "firstRow"))} = ${ms(extra)} extra; ` +
        `floor (fetch, strict UTF-8, JSON.parse, checked records, 20 rows) ${ms(medianOf(floorBig, "firstRow"))} - ${ms(medianOf(floorSmall, "firstRow"))} = ${ms(floorExtra)}; ${ratioLine(extra, floorExtra, 1.1)}`,
    );
    const longLoad = long.kept;
    console.log(`  rows in the page with 100,000 items: ${longLoad.rows} (goal <= 60)`);
    const bigTrace = await traced(module(big, { start: true, trace: true }));
    const floorTrace = await traced(() =>
      load(
        rig.browser,
        `${baseline.url}baseline.html?feed=${encodeURIComponent(big)}&icons=${icons}&floor=1&rows=20`,
        big,
        {
          trace: true,
        },
      ),
    );
    console.log(
      `  longest main-thread task while the 100,000 items are read: module ${ms(mainThreadFigures(bigTrace.trace ?? [], "bench:firstRow").longestTaskMs)}, floor ${ms(mainThreadFigures(floorTrace.trace ?? [], "bench:firstRow").longestTaskMs)}`,
    );

    console.log(
      `gzip size before the list shows: ${kb(size.codeBytes + size.imageBytes)} (goal <= 30 KB), of which code ${kb(size.codeBytes)} (${size.code.join(", ")}) and images ${kb(size.imageBytes)} (${size.images.join(", ")})`,
    );

    // The same flings over a page whose 2,000 rows are all drawn before it starts. Frames in
    // headless Chromium come at whole display intervals (16.7 ms), so a frame is either on time or
    // a whole interval late: alternate flings over both pages and pool their frames.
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
    const late = lateShare(frames);
    const stillLate = lateShare(stillFrames);
    console.log(
      `fling through 100,000 items (${flings} flings of ${flingDistance} px at ${flingSpeed} px/s): late frames (over 20 ms) ${pct(late)} of ${frames.length}; the static page of 2,000 drawn rows ${pct(stillLate)} of ${stillFrames.length} (goal: at most the static page's share: ${late <= stillLate ? "met" : "not met"})`,
    );
    console.log(
      `  p95 frame time ${ms(percentile(frames, 95))} (each fling ${p95s.join(", ")}), static page ${ms(percentile(stillFrames, 95))} (each ${stillP95s.join(", ")}); medians ${ms(median(frames))}, ${ms(median(stillFrames))}; scrolled ${Math.round(top)} px, rows in the page ${rowsAfter}`,
    );
    await longLoad.close();
  } finally {
    await Promise.all([browser.close(), site.close(), baseline.close(), feed.close()]);
  }
}
