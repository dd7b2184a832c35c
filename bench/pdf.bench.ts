import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { startFeedServer, type FeedServer } from "../dev/feed_server";
import { makeNumberedPages } from "../dev/media/pdf/make_fixtures";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { FakeHost } from "../e2e/support/fake_host";
import { distDir, serveFolder, type StaticServer } from "../e2e/support/static_server";
import { median } from "./stats";

// The PDF viewer against the reader's own viewer component (pdfjs-dist's PDFViewer), same files,
// same phone profile, same reader settings; ratios are ours / theirs.
const baselineRoot = resolve(fileURLToPath(new URL("./pdf_baseline", import.meta.url)));
const rounds = 5;
const opens = 20;
// Opens before the counted ones: the reader's compiled code and its caches warm up over these.
const warmUpOpens = 20;
const longPages = 300;

export interface Rig {
  browser: Browser;
  site: StaticServer;
  baseline: StaticServer;
  feed: FeedServer;
  media: StaticServer;
  close(): Promise<void>;
}

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: baselineRoot,
    base: "./",
    logLevel: "silent",
    publicDir: false,
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: ["chrome87"], assetsInlineLimit: 0 },
  });
  // The same fonts, maps and decoders the module ships.
  cpSync(join(distDir, "pdfjs"), join(outDir, "pdfjs"), { recursive: true });
}

export async function startRig(): Promise<Rig> {
  const work = mkdtempSync(join(tmpdir(), "pdf-bench-"));
  const baselineDir = join(work, "baseline");
  const mediaDir = join(work, "media");
  cpSync(fileURLToPath(new URL("../dev/media/pdf", import.meta.url)), join(mediaDir, "pdf"), {
    recursive: true,
  });
  writeFileSync(
    join(mediaDir, "pdf", "long.pdf"),
    await (await makeNumberedPages(longPages)).save(),
  );
  await buildBaseline(baselineDir);
  const [browser, site, baseline, feed, media] = await Promise.all([
    launchBrowser(),
    serveFolder(distDir),
    serveFolder(baselineDir),
    startFeedServer(),
    startFeedServer({ mediaDir }),
  ]);
  return {
    browser,
    site,
    baseline,
    feed,
    media: { url: media.url, server: null as never, close: () => media.close() },
    close: async () => {
      await Promise.all([
        browser.close(),
        site.close(),
        baseline.close(),
        feed.close(),
        media.close(),
      ]);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export type Marked = {
  __marks: { firstPage: number; failed?: string };
  __t0?: number;
  __t1?: number;
};

// In our page: the time of the tap on the row and of the first page's canvas.
function markOurs(): void {
  const w = window as unknown as Marked;
  document.addEventListener("click", () => (w.__t0 ??= performance.now()), true);
  new MutationObserver(() => {
    if (
      w.__t0 !== undefined &&
      w.__t1 === undefined &&
      document.querySelector('.pdf-page[data-page="1"] canvas')
    )
      w.__t1 = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Our module on the phone profile; the host has no HTTP exchange, so both sides use fetch. */
export async function openOurs(
  rig: Rig,
  documentUrl: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await newPhoneContext(rig.browser);
  const page = await context.newPage();
  await FakeHost.install(page, {
    launchParams: JSON.stringify({ url: `${rig.feed.url}feed`, user: "ann" }),
    handler: (call) => {
      if (call.channel === "vamble/http") return { notImplemented: true };
      if (call.channel === "vamble/url") return { ok: "true" };
      return undefined;
    },
  });
  await page.addInitScript(markOurs);
  // Every PDF row of the feed points at the document under test.
  await page.route(/\/media\/pdf\/several_pages\.pdf$/, (route) =>
    route.continue({ url: documentUrl }),
  );
  await page.goto(rig.site.url);
  await page.waitForSelector(".pdf-row");
  return { page, cdp: await context.newCDPSession(page), close: () => context.close() };
}

export async function openTheirs(rig: Rig, documentUrl: string) {
  const context = await newPhoneContext(rig.browser);
  const page = await context.newPage();
  await page.goto(`${rig.baseline.url}?file=${encodeURIComponent(documentUrl)}`);
  return { page, cdp: await context.newCDPSession(page), close: () => context.close() };
}

async function firstPageOurs(rig: Rig, url: string): Promise<number> {
  const ours = await openOurs(rig, url);
  await ours.page.locator(".pdf-row", { hasText: "Saving basics" }).click();
  await ours.page.waitForFunction(() => (window as unknown as Marked).__t1 !== undefined, null, {
    timeout: 30000,
    polling: 20,
  });
  const t = await ours.page.evaluate(() => {
    const w = window as unknown as Marked;
    return (w.__t1 ?? 0) - (w.__t0 ?? 0);
  });
  await ours.close();
  return t;
}

async function firstPageTheirs(rig: Rig, url: string): Promise<number> {
  const theirs = await openTheirs(rig, url);
  await theirs.page.waitForFunction(
    () => (window as unknown as Marked).__marks?.firstPage > 0,
    null,
    { timeout: 30000, polling: 20 },
  );
  const t = await theirs.page.evaluate(() => (window as unknown as Marked).__marks.firstPage);
  await theirs.close();
  return t;
}

// DevTools keeps whatever a console message names (Chromium's canvas warnings name a canvas);
// a phone without DevTools keeps none of it, so the bench drops those entries before it weighs.
async function forgetConsole(cdp: CDPSession): Promise<void> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("Log.clear");
}

async function heap(cdp: CDPSession): Promise<number> {
  await forgetConsole(cdp);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

// Scrolls `scroller` a view at a time, each step waiting for the page in the middle to be drawn.
export async function scrollEndToEnd(page: Page, scroller: string, sheet: string): Promise<number> {
  return page.evaluate(
    async ({ scrollerSelector, sheetSelector }) => {
      const box = document.querySelector(scrollerSelector) as HTMLElement;
      // No named helpers in here: the bench's TypeScript loader would wrap them in a helper the page lacks.
      let peak = 0;
      for (;;) {
        const rect = box.getBoundingClientRect();
        const deadline = performance.now() + 3000;
        for (;;) {
          await new Promise((done) => requestAnimationFrame(done));
          const hit = document.elementsFromPoint(
            rect.left + rect.width / 2,
            rect.top + rect.height / 2,
          );
          const under = hit.map((e) => e.closest(sheetSelector)).find((e) => e !== null);
          if (
            (under !== undefined && under.querySelector("canvas") !== null) ||
            performance.now() > deadline
          )
            break;
        }
        peak = Math.max(peak, document.querySelectorAll("canvas").length);
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return peak;
        box.scrollTop += box.clientHeight;
      }
    },
    { scrollerSelector: scroller, sheetSelector: sheet },
  );
}

/**
 * Self sizes from a heap snapshot of the JS heap: everything, and the compiled code and its
 * feedback among it. The snapshot also lists the DOM's own (native) objects with estimated sizes;
 * those are left out of the total. A node's script handle, though, is in the weighed JS heap and
 * is folded into its native entry, so the growth of the native entries is counted on its own.
 */
async function heapParts(
  cdp: CDPSession,
): Promise<{ total: number; code: number; native: number }> {
  await forgetConsole(cdp);
  await cdp.send("HeapProfiler.collectGarbage");
  let text = "";
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.snapshot.meta.node_types[0];
  let total = 0;
  let code = 0;
  let native = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0];
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (type === "native") {
      native += size;
      continue;
    }
    total += size;
    const name = snapshot.strings[snapshot.nodes[i + nameAt] ?? 0] ?? "";
    if (type === "code" || name === "system / FeedbackVector") code += size;
  }
  return { total, code, native };
}

const liveCanvases = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll("canvas")].filter((c) => c.width > 0 && c.height > 0).length,
  );

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function firstPage(rig: Rig): Promise<void> {
  const url = `${rig.media.url}media/pdf/several_pages.pdf`;
  await firstPageOurs(rig, url);
  await firstPageTheirs(rig, url);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    ours.push(await firstPageOurs(rig, url));
    theirs.push(await firstPageTheirs(rig, url));
  }
  const [a, b] = [median(ours), median(theirs)];
  console.log(
    `first page drawn (several_pages.pdf, median of ${rounds}): ours ${ms(a)} (tap to canvas), reader's viewer ${ms(b)} (page load to canvas); ratio ${(a / b).toFixed(2)}x (goal <= 1.1x)`,
  );
}

async function longScroll(rig: Rig): Promise<void> {
  const url = `${rig.media.url}media/pdf/long.pdf`;
  const ours = await openOurs(rig, url);
  await ours.page.locator(".pdf-row", { hasText: "Saving basics" }).click();
  await ours.page.locator('.pdf-page[data-page="1"] canvas').first().waitFor({ timeout: 30000 });
  const oursPeak = await scrollEndToEnd(ours.page, ".pdf-view__scroller", ".pdf-page");
  const [oursHeap, oursCanvases] = [await heap(ours.cdp), await liveCanvases(ours.page)];
  await ours.close();
  const theirs = await openTheirs(rig, url);
  await theirs.page.waitForFunction(
    () => (window as unknown as Marked).__marks?.firstPage > 0,
    null,
    { timeout: 30000 },
  );
  const theirsPeak = await scrollEndToEnd(theirs.page, "#viewerContainer", ".page");
  const [theirsHeap, theirsCanvases] = [await heap(theirs.cdp), await liveCanvases(theirs.page)];
  await theirs.close();
  console.log(
    `${longPages}-page document scrolled end to end: JS heap ours ${mb(oursHeap)}, reader's viewer ${mb(theirsHeap)}; ratio ${(oursHeap / theirsHeap).toFixed(2)}x (goal <= 1.0x)`,
  );
  console.log(
    `  live canvases at the end: ours ${oursCanvases}, reader's viewer ${theirsCanvases} (most during the scroll: ${oursPeak} vs ${theirsPeak})`,
  );
}

// The open-and-leave cycle's driver, page side: finds what to tap and waits for what must show,
// each through one small call, and the taps are plain mouse input. Playwright's locators are not
// used here: their queries run in the page's own heap, where the figures are weighed. Their
// previews of each target read its attributes and child nodes, which gives those nodes of the
// home screens wrappers that live as long as the nodes (in heap snapshots, some 4 KB over 20
// opens of a drawn document and none with a missing one), and their role and visibility checks
// run over the drawn document's DOM as well, so more of Playwright's own code gets optimised in
// that heap. Neither is on a phone.
const cycleDriver = `globalThis.__cycle = {
  // The page that takes input, once no page slides.
  active() {
    if (document.querySelector(".vamble-page--enter, .vamble-page--exit") !== null) return null;
    return document.querySelector(".vamble-page:not([hidden]):not([inert])");
  },
  find(kind) {
    const page = this.active();
    if (page === null) return null;
    const view = page.querySelector(".pdf-view");
    if (kind === "row") {
      if (view !== null) return null;
      for (const row of page.querySelectorAll(".pdf-row"))
        if (row.textContent.includes("Saving basics")) return row;
      return null;
    }
    if (kind === "back") return view && page.querySelector('button[aria-label="Back"]');
    if (kind === "shown")
      return view && (view.querySelector('.pdf-page[data-page="1"] canvas') ??
        (view.dataset.phase === "failed" ? view : null));
    if (kind === "home")
      return document.querySelector(".pdf-view") === null ? page.querySelector(".pdf-row") : null;
    return null;
  },
  // Resolves once "kind" is there; with "tap", once its centre holds still for a frame and is
  // not covered, with that point.
  until(kind, tap) {
    return new Promise((resolve, reject) => {
      const deadline = performance.now() + 30000;
      let last = "";
      const step = () => {
        const found = this.find(kind);
        if (found !== null) {
          if (!tap) return resolve(null);
          const box = found.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const hit = document.elementFromPoint(x, y);
          if (last === x + " " + y && hit !== null && found.contains(hit)) return resolve({ x, y });
          last = x + " " + y;
        }
        if (performance.now() > deadline) return reject(new Error("no " + kind + " within 30 s"));
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
};`;

async function inPage(cdp: CDPSession, expression: string): Promise<unknown> {
  const reply = (await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (reply.exceptionDetails !== undefined)
    throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
  return reply.result.value;
}

async function tapOn(page: Page, cdp: CDPSession, kind: "row" | "back"): Promise<void> {
  const point = (await inPage(cdp, `__cycle.until("${kind}", true)`)) as { x: number; y: number };
  await page.mouse.click(point.x, point.y);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const share = (part: number, whole: number) => `${((part / whole) * 100).toFixed(1)}%`;

// Opens 21 to 40 of a drawn document, against the same of a missing one: both leave the same
// home screens on the stack, so the difference is what the viewer itself keeps. The first 20
// opens are not counted: over them the engine compiles and optimises the reader's code and fills
// its one-time caches, which is warm-up, not growth. Functions that run only a few times an open
// still reach the optimising compilers well after that (in snapshots, code kept growing by some
// 3 KB an open from open 40 to 80), so the compiled code is printed apart from the rest.
async function opensAndLeaves(rig: Rig): Promise<void> {
  const measure = async (file: string) => {
    const ours = await openOurs(rig, `${rig.media.url}media/pdf/${file}`);
    await inPage(ours.cdp, cycleDriver);
    const cycle = async () => {
      await tapOn(ours.page, ours.cdp, "row");
      await inPage(ours.cdp, `__cycle.until("shown", false)`);
      await tapOn(ours.page, ours.cdp, "back");
      await inPage(ours.cdp, `__cycle.until("home", false)`);
    };
    const cold = await heap(ours.cdp);
    for (let i = 0; i < warmUpOpens; i += 1) await cycle();
    const before = await heap(ours.cdp);
    const partsBefore = await heapParts(ours.cdp);
    for (let i = 0; i < opens; i += 1) await cycle();
    const after = await heap(ours.cdp);
    const parts = await heapParts(ours.cdp);
    const canvases = await liveCanvases(ours.page);
    await ours.close();
    return {
      cold,
      before,
      after,
      canvases,
      code: parts.code - partsBefore.code,
      rest: parts.total - parts.code - (partsBefore.total - partsBefore.code),
      native: parts.native - partsBefore.native,
    };
  };
  const drawn = await measure("several_pages.pdf");
  const empty = await measure("missing.pdf");
  const homeGrowth = empty.after - empty.before;
  const beyond = drawn.after - drawn.before - homeGrowth;
  const coldExcess = (drawn.after - drawn.cold - (empty.after - empty.cold)) / empty.after;
  console.log(
    `opens ${warmUpOpens + 1}-${warmUpOpens + opens} (after ${warmUpOpens} warm-up opens): heap ${mb(drawn.before)} -> ${mb(drawn.after)}, live canvases ${drawn.canvases}; with a missing document (home screens only) ${mb(empty.before)} -> ${mb(empty.after)}`,
  );
  console.log(
    `  growth beyond the home screens: ${kb(beyond)}, ${share(beyond, homeGrowth)} of the home screens' own growth of ${kb(homeGrowth)} (goal <= 10%)`,
  );
  console.log(
    `  the same growth in heap snapshots at open ${warmUpOpens} and ${warmUpOpens + opens}: compiled code and feedback ${kb(drawn.code)} vs ${kb(empty.code)}; everything else ${kb(drawn.rest)} vs ${kb(empty.rest)}, beyond the home screens ${kb(drawn.rest - empty.rest)} = ${share(drawn.rest - empty.rest, empty.rest)} of theirs`,
  );
  console.log(
    `  DOM entries of the snapshots (estimated native sizes, with the script handles of the nodes): ${kb(drawn.native)} vs ${kb(empty.native)}, beyond the home screens ${kb(drawn.native - empty.native)}`,
  );
  console.log(
    `  counted from before the first open (warm-up, reader code and caches included): ${mb(drawn.cold)} -> ${mb(drawn.after)} vs ${mb(empty.cold)} -> ${mb(empty.after)}, ${(coldExcess * 100).toFixed(1)}% of the heap`,
  );
}

/** Prints the PDF viewer's figures against the reader's own viewer. */
export async function run(): Promise<void> {
  const rig = await startRig();
  try {
    await firstPage(rig);
    await longScroll(rig);
    await opensAndLeaves(rig);
  } finally {
    await rig.close();
  }
}
