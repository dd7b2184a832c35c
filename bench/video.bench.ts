import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { startFeedServer, type FeedServer } from "../dev/feed_server";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { FakeHost } from "../e2e/support/fake_host";
import { answerHttpExchange } from "../e2e/support/host_http";
import { withoutNativeHls } from "../e2e/support/video_rig";
import { distDir, serveFolder, type StaticServer } from "../e2e/support/static_server";
import { median, percentile } from "./stats";

const samples = 61; // first-frame times vary by a display frame; more rounds steady the medians
/** One display frame at 60 Hz, the unit in which first-frame times step. */
const frameMs = 1000 / 60;
const cycles = 30;
const rowTitle = "How to apply"; // the sample feed's landscape MP4
const hlsRowTitle = "Live rates explained (HLS)"; // the sample feed's three-segment HLS stream
const hlsSamples = 31;
const mediaPath = "media/video/landscape.mp4";
const systemChannels = new Set(["vamble/orientation", "vamble/system_bars", "vamble/wakelock"]);

const fmt = (values: readonly number[]) => values.map((x) => x.toFixed(0)).join(" ");
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
const medianRatio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);

// The baseline: a bare page that adds one autoplaying video element of the same file.
const barePage = `<!doctype html><meta charset="utf-8"><title>bare</title><body style="margin:0">
<script>
window.firstFrame = (src) => new Promise((done) => {
  const t0 = performance.now();
  const v = document.createElement("video");
  v.autoplay = true; v.playsInline = true; v.src = src; v.style.width = "100%";
  v.requestVideoFrameCallback(() => done(performance.now() - t0));
  document.body.append(v);
});
</script>`;

interface Rig {
  browser: Browser;
  site: StaticServer;
  bare: StaticServer;
  feed: FeedServer;
}

async function openModule(rig: Rig, hls: "native" | "hls.js" = "native"): Promise<Page> {
  const context = await newPhoneContext(rig.browser);
  const page = await context.newPage();
  await FakeHost.install(page, {
    launchParams: JSON.stringify({ url: `${rig.feed.url}feed`, user: "bench" }),
    // The host handles the system channels (orientation, bars, wake lock) and performs HTTP.
    handler: (call) =>
      systemChannels.has(call.channel) ? { okNothing: true } : answerHttpExchange(call),
  });
  if (hls === "hls.js") await withoutNativeHls(page);
  await page.goto(rig.site.url);
  await page.waitForSelector(".pdf-row");
  // tsx keeps function names with a helper that the page lacks; functions sent to it need it.
  await page.evaluate("globalThis.__name = (f) => f");
  return page;
}

/**
 * From the tap on the row to the first video frame drawn, and from the video element's creation
 * to that frame, in ms, measured in the page.
 */
function screenFirstFrame(
  page: Page,
  rowText: string = rowTitle,
): Promise<{ tap: number; element: number }> {
  return page.evaluate((title) => {
    return new Promise<{ tap: number; element: number }>((done) => {
      let created = Number.NaN;
      const create = document.createElement.bind(document);
      document.createElement = ((tag: string, options?: ElementCreationOptions) => {
        if (tag === "video" && Number.isNaN(created)) created = performance.now();
        return create(tag, options);
      }) as typeof document.createElement;
      const row = [...document.querySelectorAll<HTMLElement>(".pdf-row")].find((r) =>
        r.textContent?.includes(title),
      );
      if (row === undefined) throw new Error(`expected a row titled ${title}`);
      const watch = new MutationObserver(() => {
        const video = document.querySelector("video");
        if (video === null) return;
        watch.disconnect();
        video.requestVideoFrameCallback(() => {
          const now = performance.now();
          done({ tap: now - t0, element: now - created });
        });
      });
      watch.observe(document, { childList: true, subtree: true });
      const t0 = performance.now();
      row.click();
    });
  }, rowText);
}

async function firstFrames(rig: Rig): Promise<void> {
  const screen: number[] = [];
  const player: number[] = [];
  const bare: number[] = [];
  const src = `${rig.feed.url}${mediaPath}`;
  for (let i = 0; i < samples; i++) {
    // Alternate, each in a fresh context, so caches and warm-up favour neither side.
    const page = await openModule(rig);
    const measured = await screenFirstFrame(page);
    screen.push(measured.tap);
    player.push(measured.element);
    await page.context().close();
    const barePageContext = await newPhoneContext(rig.browser);
    const plain = await barePageContext.newPage();
    await plain.goto(`${rig.bare.url}bare.html`);
    bare.push(
      await plain.evaluate(
        (s) => (window as unknown as { firstFrame: (s: string) => Promise<number> }).firstFrame(s),
        src,
      ),
    );
    await barePageContext.close();
  }
  console.log(`first frame, screen (tap to frame) ms: ${fmt(screen)}`);
  console.log(`first frame, screen's player (element to frame) ms: ${fmt(player)}`);
  console.log(`first frame, bare autoplay page (element to frame) ms: ${fmt(bare)}`);
  console.log(
    `median: screen ${median(screen).toFixed(1)} ms from the tap (lazy chunk, page push, player), ` +
      `${median(player).toFixed(1)} ms from its element; bare ${median(bare).toFixed(1)} ms; ` +
      `ratio ${medianRatio(screen, bare)}x from the tap, ${medianRatio(player, bare)}x from the element (goal <= 1.15x)`,
  );
  const frames = (a: number[]) => (median(a) / frameMs).toFixed(1);
  console.log(
    `in display frames (${frameMs.toFixed(1)} ms, ${samples} samples each): screen ${frames(screen)} from the tap, ` +
      `its player ${frames(player)} from its element, bare ${frames(bare)}; ` +
      `the player's extra ${((median(player) - median(bare)) / frameMs).toFixed(1)} frames`,
  );
}

/** Waits until the list's idle warm-up has fetched the chunks named by `patterns`. */
async function warmedUp(page: Page, patterns: readonly RegExp[]): Promise<void> {
  await page.waitForFunction(
    (sources) =>
      sources.every((source) =>
        performance
          .getEntriesByType("resource")
          .some((entry) => new RegExp(source).test(new URL(entry.name).pathname)),
      ),
    patterns.map((p) => p.source),
  );
}

/**
 * The HLS stream's first frame through hls.js (native HLS hidden) against the engine's own HLS,
 * on the same stream, alternating in fresh contexts. Each tap comes once the list's idle warm-up
 * has fetched what that path needs, as a user's tap after a glance at the list would.
 */
async function hlsFirstFrames(rig: Rig): Promise<void> {
  const native: number[] = [];
  const nativeElement: number[] = [];
  const hlsJs: number[] = [];
  const hlsJsElement: number[] = [];
  for (let i = 0; i < hlsSamples; i++) {
    for (const path of ["native", "hls.js"] as const) {
      const page = await openModule(rig, path);
      const chunks = [/video_player_screen-.*\.js$/];
      if (path === "hls.js") chunks.push(/hls\.light-.*\.js$/);
      await warmedUp(page, chunks);
      const measured = await screenFirstFrame(page, hlsRowTitle);
      (path === "native" ? native : hlsJs).push(measured.tap);
      (path === "native" ? nativeElement : hlsJsElement).push(measured.element);
      await page.context().close();
    }
  }
  console.log(`HLS first frame, native (tap to frame) ms: ${fmt(native)}`);
  console.log(`HLS first frame, hls.js (tap to frame) ms: ${fmt(hlsJs)}`);
  console.log(
    `median: hls.js ${median(hlsJs).toFixed(1)} ms from the tap, ${median(hlsJsElement).toFixed(1)} ms from its element; ` +
      `native ${median(native).toFixed(1)} ms from the tap, ${median(nativeElement).toFixed(1)} ms from its element; ` +
      `ratio ${medianRatio(hlsJs, native)}x from the tap, ${medianRatio(hlsJsElement, nativeElement)}x from the element ` +
      `(goal <= 1.5x, ${hlsSamples} samples each)`,
  );
  // A load that waits for hls.js's next timer tick shows in the slow tail, not in the median.
  console.log(
    `  90th percentile from the tap: hls.js ${percentile(hlsJs, 90).toFixed(1)} ms, native ${percentile(native, 90).toFixed(1)} ms; ` +
      `slowest ${Math.max(...hlsJs).toFixed(1)} ms and ${Math.max(...native).toFixed(1)} ms`,
  );
}

async function liveMediaElements(cdp: CDPSession): Promise<number> {
  const proto = await cdp.send("Runtime.evaluate", { expression: "HTMLMediaElement.prototype" });
  const objectId = proto.result.objectId;
  if (objectId === undefined)
    throw new Error("expected an object id for HTMLMediaElement.prototype");
  const found = await cdp.send("Runtime.queryObjects", { prototypeObjectId: objectId });
  const length = await cdp.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId ?? "",
    // Prototype objects (they own "constructor") are in the answer too; only elements count.
    functionDeclaration:
      "function () { return this.filter((o) => !Object.prototype.hasOwnProperty.call(o, 'constructor')).length; }",
    returnByValue: true,
  });
  return Number(length.result.value);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/**
 * Opens the video screen from its row and closes it by the back arrow, `times` over, driven in the
 * page itself so that no per-round work of the test driver lands in the page's heap.
 */
function openAndClose(page: Page, times: number): Promise<void> {
  return page.evaluate(
    async ([title, n]) => {
      // Runs in the page, so it cannot move to the module scope.
      // oxlint-disable-next-line unicorn/consistent-function-scoping
      const until = (ready: () => boolean) =>
        new Promise<void>((done) => {
          if (ready()) return done();
          const watch = new MutationObserver(() => {
            if (!ready()) return;
            watch.disconnect();
            done();
          });
          watch.observe(document, { childList: true, subtree: true, attributes: true });
        });
      for (let i = 0; i < Number(n); i++) {
        const row = [...document.querySelectorAll<HTMLElement>(".pdf-row")].find((r) =>
          r.textContent?.includes(String(title)),
        );
        row?.click();
        await until(() => document.querySelector("video") !== null);
        const video = document.querySelector("video");
        if (video !== null && video.currentTime === 0)
          await new Promise((done) => video.addEventListener("timeupdate", done, { once: true }));
        const backs = document.querySelectorAll<HTMLElement>(
          ".vamble-page:not([hidden]) button[aria-label='Back']",
        );
        backs[backs.length - 1]?.click();
        await until(
          () =>
            document.querySelector("video") === null &&
            document.querySelector("[data-testid='video-player']") === null,
        );
      }
    },
    [rowTitle, times] as const,
  );
}

async function openCloseCycles(rig: Rig): Promise<void> {
  const page = await openModule(rig);
  const cdp = await page.context().newCDPSession(page);
  const listElements = await liveMediaElements(cdp);
  // Three rounds first, so the screen's chunk, the engine's media code and the compiled code of
  // the screen are in both figures.
  await openAndClose(page, 3);
  const heapBefore = await heapAfterGc(cdp);
  const elementsBefore = await liveMediaElements(cdp);
  const started = Date.now();
  await openAndClose(page, cycles);
  const heapAfter = await heapAfterGc(cdp);
  const elementsAfter = await liveMediaElements(cdp);
  console.log(
    `${cycles} opens and closes in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
      `live media elements: list ${listElements}, after the warm-up ${elementsBefore}, after ${cycles} more ${elementsAfter} (goal 0)`,
  );
  console.log(
    `JS heap after GC: ${mb(heapBefore)} MB before, ${mb(heapAfter)} MB after; ` +
      `growth ${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(1)}% (goal <= 10%)`,
  );
  await page.context().close();
}

/**
 * First frame of the video screen against a bare autoplay page; an HLS stream's first frame
 * through hls.js against native HLS; 30 opens and closes for leaks.
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "video-bench-"));
  writeFileSync(join(dir, "bare.html"), barePage);
  const [browser, site, bare, feed] = await Promise.all([
    launchBrowser(),
    serveFolder(distDir),
    serveFolder(dir),
    startFeedServer(),
  ]);
  const rig = { browser, site, bare, feed };
  try {
    await firstFrames(rig);
    await hlsFirstFrames(rig);
    await openCloseCycles(rig);
  } finally {
    await browser.close();
    await Promise.all([site.close(), bare.close(), feed.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
