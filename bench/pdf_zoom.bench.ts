import { readFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";
import { phone } from "../e2e/support/browser";
import { openOurs, openTheirs, startRig, type Marked, type Rig } from "./pdf.bench";

// The PDF viewer zoomed in, against the reader's own viewer on the same 300-page document and the
// same phone profile: the canvas pixels alive, the renderer's memory and the density drawn in the
// middle of the view, after the same walk down the document at zoom 1 and at zoom 3.
const steps = 8;

interface Figures {
  /** Canvas pixels alive at the end of the walk, and the most seen after any step. */
  pixels: number;
  peakPixels: number;
  /** Device pixels per CSS pixel of the finest canvas under the middle of the view, at each step. */
  density: number[];
  /** Proportional set size of the browser's renderer processes at the end, in bytes. */
  renderer: number;
}

// Summed over every renderer: only one page is open at a time, so the others are idle and equal.
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, "utf8");
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // gone already
    }
  }
  return total;
}

const canvasPixels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("canvas")].reduce((sum, c) => sum + c.width * c.height, 0),
  );

// The finest canvas under the middle of the view, waiting up to 5 s for it to reach the screen's
// density (either viewer may still be drawing), then two more frames.
function settledDensity(page: Page, scroller: string): Promise<number> {
  return page.evaluate(async (selector) => {
    const box = (document.querySelector(selector) as Element).getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const deadline = performance.now() + 5000;
    let finest = 0;
    for (;;) {
      await new Promise((done) => requestAnimationFrame(done));
      finest = 0;
      for (const canvas of document.querySelectorAll("canvas")) {
        const r = canvas.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom || r.width === 0) continue;
        finest = Math.max(finest, canvas.width / r.width);
      }
      if (finest >= devicePixelRatio - 0.02 || performance.now() > deadline) break;
    }
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
    return finest;
  }, scroller);
}

async function walk(rig: Rig, page: Page, scroller: string): Promise<Figures> {
  const density: number[] = [];
  let peakPixels = 0;
  for (let step = 0; step < steps; step += 1) {
    density.push(await settledDensity(page, scroller));
    peakPixels = Math.max(peakPixels, await canvasPixels(page));
    await page.evaluate((selector) => {
      const box = document.querySelector(selector) as HTMLElement;
      box.scrollTop += box.clientHeight;
    }, scroller);
  }
  density.push(await settledDensity(page, scroller));
  const pixels = await canvasPixels(page);
  return {
    pixels,
    peakPixels: Math.max(peakPixels, pixels),
    density,
    renderer: await rendererMemory(rig.browser),
  };
}

async function pinchTo3(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.locator(".pdf-view__scroller").boundingBox();
  if (box === null) throw new Error("expected the PDF view, found none");
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(60) });
  for (let d = 80; d <= 180; d += 20)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(d) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForFunction(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    const content = document.querySelector(".pdf-view__content") as HTMLElement;
    return Math.abs(content.offsetWidth / scroller.clientWidth - 3) < 0.01;
  });
}

async function ours(rig: Rig, url: string, zoom: 1 | 3): Promise<Figures> {
  const opened = await openOurs(rig, url);
  await opened.page.locator(".pdf-row", { hasText: "Saving basics" }).click();
  await opened.page.locator('.pdf-page[data-page="1"] canvas').first().waitFor({ timeout: 30000 });
  if (zoom === 3) await pinchTo3(opened.page, opened.cdp);
  const figures = await walk(rig, opened.page, ".pdf-view__scroller");
  await opened.close();
  return figures;
}

async function theirs(rig: Rig, url: string, zoom: 1 | 3): Promise<Figures> {
  const opened = await openTheirs(rig, url);
  await opened.page.waitForFunction(
    () => (window as unknown as Marked).__marks?.firstPage > 0,
    null,
    { timeout: 30000 },
  );
  if (zoom === 3) {
    await opened.page.evaluate(() =>
      (window as unknown as { __marks: { zoom: (factor: number) => void } }).__marks.zoom(3),
    );
  }
  const figures = await walk(rig, opened.page, "#viewerContainer");
  await opened.close();
  return figures;
}

const mpx = (n: number) => `${(n / 1e6).toFixed(1)} Mpx`;
const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;
const low = (values: number[]) => Math.min(...values);

/** Prints the zoomed viewer's memory and sharpness against the reader's own viewer. */
export async function run(): Promise<void> {
  const rig = await startRig();
  try {
    const url = `${rig.media.url}media/pdf/long.pdf`;
    const screen = phone.deviceScaleFactor ?? 1;
    for (const zoom of [1, 3] as const) {
      // One untimed pass each first, so both walk with the reader's code compiled and cached.
      await ours(rig, url, zoom);
      await theirs(rig, url, zoom);
      const a = await ours(rig, url, zoom);
      const b = await theirs(rig, url, zoom);
      console.log(
        `zoom ${zoom}, ${steps} views down the 300-page document: canvas pixels alive ours ${mpx(a.pixels)} (most ${mpx(a.peakPixels)}), reader's viewer ${mpx(b.pixels)} (most ${mpx(b.peakPixels)}); ratio ${(a.peakPixels / b.peakPixels).toFixed(2)}x at the most (goal <= 1.0x)`,
      );
      console.log(
        `  renderer memory: ours ${mb(a.renderer)}, reader's viewer ${mb(b.renderer)}; ratio ${(a.renderer / b.renderer).toFixed(2)}x (goal <= 1.0x)`,
      );
      console.log(
        `  density in the middle of the view, lowest over the walk: ours ${low(a.density).toFixed(2)}, reader's viewer ${low(b.density).toFixed(2)}, screen ${screen} (goal: equal to the screen's)`,
      );
    }
  } finally {
    await rig.close();
  }
}
