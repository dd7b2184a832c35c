/*
 * Measures the PDF viewer as the browser lays it out and draws it: the loading state, the column
 * of pages, the scroll head, zooming, canvas sizes and the order of requests to the worker. Tests
 * that need more pages still open the several_pages.pdf item but have its download answered with a
 * generated document. Measurements run inside the page through page.evaluate, so those functions
 * see only the page and the arguments passed to them. Zoom and drawing finish some time after a
 * gesture, which is why their results are polled.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { makeNumberedPages } from "../dev/media/pdf/make_fixtures";
import { startRig, type HomeRig } from "./support/home_rig";
import { answerHttpExchange } from "./support/host_http";
import type { HostAnswer } from "./support/fake_host";
import {
  PdfItem,
  doubleTap,
  gate,
  firstPageDrawn,
  headPage,
  openPdf,
  pdfZoom,
  pinch,
  serveDocument,
} from "./support/pdf_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

test("progress bar on the grey view while loading, then white pages 4 px apart in one column", async () => {
  const { held, release } = gate();
  const { page, host, context } = await openPdf(rig, PdfItem.several, {
    handler: (call) => {
      const args = call.args as { url?: string } | undefined;
      // Only the document is held back; the other calls get undefined and their usual answer, so
      // the home screen can load and the item can be opened.
      if (call.channel !== "vamble/http" || !args?.url?.endsWith("several_pages.pdf"))
        return undefined;
      return held.then(() => answerHttpExchange(call) as Promise<HostAnswer>);
    },
  });
  await page.waitForSelector(".pdf-progress");
  // Everything is read in one evaluation, so the values describe the same moment of loading.
  const loading = await page.evaluate(() => {
    const view = getComputedStyle(document.querySelector(".pdf-view") as Element);
    const bar = document.querySelector(".pdf-progress") as HTMLElement;
    return {
      background: view.backgroundColor,
      track: getComputedStyle(bar).backgroundColor,
      bar: getComputedStyle(bar, "::before").backgroundColor,
      top:
        bar.getBoundingClientRect().top -
        (bar.parentElement as Element).getBoundingClientRect().top,
      pages: document.querySelectorAll(".pdf-page").length,
    };
  });
  expect(loading).toEqual({
    background: "rgb(214, 214, 214)",
    track: "rgba(244, 67, 54, 0.2)",
    bar: "rgb(244, 67, 54)",
    top: 0,
    pages: 0,
  });
  // Record whether the first sheet showed its spinner before its canvas arrived.
  await page.evaluate(() => {
    const w = window as unknown as { __spinnerFirst?: boolean };
    // Installed before the gate opens, because a spinner may be gone again before a query from the
    // test could see it.
    new MutationObserver(() => {
      const sheet = document.querySelector('.pdf-page[data-page="1"]');
      // The first finding is final. While the sheet is missing, or holds neither spinner nor
      // canvas, the flag stays undefined and the observer keeps looking.
      if (sheet === null || w.__spinnerFirst !== undefined) return;
      if (sheet.querySelector(".pdf-page__spinner") !== null) w.__spinnerFirst = true;
      else if (sheet.querySelector("canvas") !== null) w.__spinnerFirst = false;
    }).observe(document.body, { childList: true, subtree: true });
  });
  release();
  await firstPageDrawn(page);
  await page.waitForSelector(".pdf-progress", { state: "detached" });
  const shown = await page.evaluate(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    const sheets = [...document.querySelectorAll<HTMLElement>(".pdf-page")];
    // Positions are taken relative to the content box, so a shift of the whole screen, such as its
    // slide-in, cancels out.
    const origin = (
      document.querySelector(".pdf-view__content") as Element
    ).getBoundingClientRect();
    const boxes = sheets.map((s) => {
      const r = s.getBoundingClientRect();
      return {
        top: r.top - origin.top,
        height: r.height,
        width: r.width,
        left: r.left - origin.left,
      };
    });
    const last = boxes[boxes.length - 1] ?? { top: 0, height: 0 };
    // After slice(1), index i points at the sheet before b: for i = 0, b is page 2 and boxes[0] is
    // page 1. With page 1 at top 0 and 500 high and page 2 at top 504, the gap is 504 - 500 = 4.
    // The sets collapse equal values, so a single entry means that the sheets agree.
    return {
      count: sheets.length,
      sheet: getComputedStyle(sheets[0] as Element).backgroundColor,
      gaps: boxes
        .slice(1)
        .map(
          (b, i) =>
            Math.round((b.top - ((boxes[i]?.top ?? 0) + (boxes[i]?.height ?? 0))) * 10) / 10,
        ),
      widths: [...new Set(boxes.map((b) => b.width))],
      lefts: [...new Set(boxes.map((b) => b.left))],
      viewWidth: scroller.clientWidth,
      afterLast: Math.round(scroller.scrollHeight - (last.top + last.height)),
      scrollTop: scroller.scrollTop,
      spinnerFirst: (window as unknown as { __spinnerFirst?: boolean }).__spinnerFirst,
    };
  });
  // The view's width is not a fixed number here, so it is compared with itself, and its real use
  // is in `widths`: the one sheet width must equal it. Six sheets have five gaps between them.
  expect(shown).toEqual({
    count: 6,
    sheet: "rgb(255, 255, 255)",
    gaps: [4, 4, 4, 4, 4],
    widths: [shown.viewWidth],
    lefts: [0],
    viewWidth: shown.viewWidth,
    afterLast: 0,
    scrollTop: 0,
    spinnerFirst: true,
  });
  expect(await headPage(page)).toBe("1");
  expect(host.pageErrors).toEqual([]);
  expect(host.console.filter((line) => /Content.Security.Policy|Refused to/i.test(line))).toEqual(
    [],
  );
  await context.close();
});

test("a one-page document has no scroll head; a taller one has it at the right edge", async () => {
  const one = await openPdf(rig, PdfItem.one);
  await firstPageDrawn(one.page);
  expect(await headPage(one.page)).toBeNull();
  await one.context.close();
  const several = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(several.page);
  const edge = await several.page.evaluate(() => {
    const head = document.querySelector(".pdf-head") as Element;
    const view = document.querySelector(".pdf-view") as Element;
    return view.getBoundingClientRect().right - head.getBoundingClientRect().right;
  });
  // Within a hundredth of a pixel: while the screen still slides in, both boxes go through its
  // fractional shift, which leaves float noise of a millionth of a pixel between their edges.
  expect(Math.abs(edge)).toBeLessThan(0.01);
  await several.context.close();
});

test("double tap zooms to 2 around the tap and back to 1; a pinch stays within 1 to 3", async () => {
  const { page, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  const zoom = () => pdfZoom(page);
  const box = (await page.locator(".pdf-view__scroller").boundingBox())!;
  // Off-centre to the right, so that zooming around the tap needs a clearly non-zero scrollLeft.
  const x = box.x + box.width * 0.75;
  const y = box.y + 200;
  const cdp = await context.newCDPSession(page);
  await doubleTap(cdp, x, y);
  await expect.poll(zoom).toBe(2);
  // The tapped point stays under the finger: content x at zoom 2 is twice the one at zoom 1.
  const left = await page.evaluate(
    () => (document.querySelector(".pdf-view__scroller") as HTMLElement).scrollLeft,
  );
  // A point dx from the view's left edge lies at 2 * dx in the zoomed content and must still show
  // at dx, so scrollLeft is 2 * dx - dx = dx. For dx = 300 that is 600 - 300 = 300. The 2 px leave
  // room for rounding.
  expect(Math.abs(left - (x - box.x))).toBeLessThan(2);
  await doubleTap(cdp, x, y);
  await expect.poll(zoom).toBe(1);

  // The numbers are the spread of the fingers at the start and the end, and their ratio multiplies
  // the current zoom: 1 * 150 / 100 = 1.5. The next pinch would give 1.5 * 300 / 50 = 9 and is
  // held at 3; the last would give 3 * 20 / 300 = 0.2 and is held at 1.
  await pinch(page, cdp, 100, 150);
  await expect.poll(zoom).toBe(1.5);
  await pinch(page, cdp, 50, 300);
  await expect.poll(zoom).toBe(3);
  await pinch(page, cdp, 300, 20);
  await expect.poll(zoom).toBe(1);
  await context.close();
});

test("zoomed to 3, what is in view is drawn at the screen's density, within the canvas limit", async () => {
  // Twelve pages leave enough column below the first view for the scroll by two views further
  // down.
  const doc = await (await makeNumberedPages(12)).save();
  const { page, context } = await openPdf(rig, PdfItem.several, {
    handler: serveDocument("several_pages.pdf", doc),
  });
  await firstPageDrawn(page);
  // Device pixels per CSS pixel at the middle of the view: the finest canvas drawn there.
  const density = () =>
    page.evaluate(() => {
      const box = (
        document.querySelector(".pdf-view__scroller") as Element
      ).getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Stays 0 when no canvas covers the middle of the view, so a poll on the density goes on
      // until something is drawn there.
      let finest = 0;
      for (const canvas of document.querySelectorAll(".pdf-page canvas")) {
        const r = canvas.getBoundingClientRect();
        // Canvases that miss the middle point do not count, and one without width would cause a
        // division by zero.
        if (x < r.left || x > r.right || y < r.top || y > r.bottom || r.width === 0) continue;
        // Bitmap width over shown width: 1200 pixels shown 400 px wide give 3. The largest value
        // counts because a detail canvas and its page's canvas can cover the same point.
        finest = Math.max(finest, (canvas as HTMLCanvasElement).width / r.width);
      }
      return Math.round(finest * 100) / 100;
    });
  // Adds up bitmap sizes, not sizes on the screen, since the bitmaps are what take up memory.
  const pixels = () =>
    page.evaluate(() =>
      [...document.querySelectorAll("canvas")].reduce((sum, c) => sum + c.width * c.height, 0),
    );
  const details = () => page.locator(".pdf-page__detail").count();
  const screen = await page.evaluate(() => devicePixelRatio);
  expect(await density()).toBeCloseTo(screen, 1);

  const cdp = await context.newCDPSession(page);
  await pinch(page, cdp, 50, 300);
  await expect.poll(() => pdfZoom(page)).toBe(3);
  // The zoom value changes before the sharper drawing is ready, hence a poll of its own with a
  // long timeout.
  await expect.poll(density, { timeout: 20000 }).toBeCloseTo(screen, 1);
  // A page canvas alone is held to its pixel limit, below the screen's density at this zoom.
  const stretched = await page.evaluate(() => {
    const canvas = document.querySelector(".pdf-page > canvas:not(.pdf-page__detail)");
    return canvas === null
      ? 0
      : (canvas as HTMLCanvasElement).width / canvas.getBoundingClientRect().width;
  });
  // Shows that the density reached above comes from the detail canvas: the page canvas falls short
  // of the screen by more than 0.5.
  expect(stretched).toBeLessThan(screen - 0.5);

  // Down two views and across one: the detail follows the view.
  await page.evaluate(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    scroller.scrollTop += 2 * scroller.clientHeight;
    scroller.scrollLeft += scroller.clientWidth;
  });
  await expect.poll(density, { timeout: 20000 }).toBeCloseTo(screen, 1);
  // Exactly one: the detail of the earlier position must not be left behind after the scroll.
  expect(await details()).toBe(1);
  // The pages kept around the view: at most three page canvases at their limit, plus the detail.
  expect(await pixels()).toBeLessThanOrEqual(4 * 5_242_880);

  await pinch(page, cdp, 300, 20);
  await expect.poll(() => pdfZoom(page)).toBe(1);
  // At zoom 1 the page canvas reaches the screen's density by itself, so the detail has to go, and
  // the density must still hold without it.
  await expect.poll(details, { timeout: 20000 }).toBe(0);
  await expect.poll(density, { timeout: 20000 }).toBeCloseTo(screen, 1);
  await context.close();
});

// Runs in the page before the module: notes each request to the reader's worker that names a
// page, and whether page 1's canvas was in by then.
function noteWorkerRequests(): void {
  const asked: Array<{ action: string; page: number; firstDrawn: boolean }> = [];
  // The window holds the same array, so entries pushed later show up when the test reads it.
  (window as unknown as { __asked: typeof asked }).__asked = asked;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = args[0] as { action?: unknown; data?: { pageIndex?: unknown } } | null;
    const index = message?.data?.pageIndex;
    // The type is tested, not truthiness: the index counts from zero, so page 1 arrives as 0 and
    // would otherwise be skipped. Messages without a page index are passed on but not noted.
    if (typeof message?.action === "string" && typeof index === "number")
      asked.push({
        action: message.action,
        page: index + 1,
        firstDrawn: document.querySelector('.pdf-page[data-page="1"] canvas') !== null,
      });
    // The original needs the worker as `this` and the full argument list, including any transfer
    // list, or the reader would stop working while it is being watched.
    return (post as (...a: unknown[]) => void).apply(this, args);
  };
}

test("page 1 goes to the worker alone: no other page is asked for until its canvas is in", async () => {
  const pages = 30;
  const long = await (await makeNumberedPages(pages)).save();
  const { page, context } = await openPdf(rig, PdfItem.several, {
    handler: serveDocument("several_pages.pdf", long),
    // An init script runs before the page's own scripts, so the patch is in place before the first
    // message to a worker.
    beforeLoad: async (p) => {
      await p.addInitScript(noteWorkerRequests);
    },
  });
  await firstPageDrawn(page);
  type Asked = Array<{ action: string; page: number; firstDrawn: boolean }>;
  const asked = () => page.evaluate(() => (window as unknown as { __asked: Asked }).__asked);
  // The sizes of the other pages are still asked, once the pages in view are drawn.
  await page.waitForFunction(
    (last) =>
      (window as unknown as { __asked: Asked }).__asked.some(
        (a) => a.action === "GetPage" && a.page === last,
      ),
    pages,
  );
  // firstDrawn was stored when each message was sent, so this keeps exactly the requests made
  // before page 1 had its canvas.
  const before = (await asked()).filter((a) => !a.firstDrawn);
  // The expected list is built with the same length, so it matches only if each entry names page
  // 1. An empty list would match too; the next check rules that out by requiring a GetOperatorList
  // request.
  expect(before.map((a) => a.page)).toEqual(before.map(() => 1));
  expect(before.map((a) => a.action)).toContain("GetOperatorList");
  await context.close();
});

test("only pages near the view hold canvases while a long document is scrolled end to end", async () => {
  const long = await (await makeNumberedPages(120)).save();
  const { page, context } = await openPdf(rig, PdfItem.several, {
    handler: serveDocument("several_pages.pdf", long),
  });
  await firstPageDrawn(page);
  const most = await page.evaluate(async () => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    let peak = 0;
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
    const frame = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Stops within one pixel of the end, because scrollTop can be fractional and may never add up
    // to the full height exactly.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      // Two animation frames per step give the viewer a chance to react to the scroll and change
      // its canvases before they are counted.
      await frame();
      // The peak is kept, not the last count, so canvases that pile up on the way and are dropped
      // at the end still show.
      peak = Math.max(peak, document.querySelectorAll("canvas").length);
    }
    return peak;
  });
  expect(most).toBeLessThanOrEqual(8);
  // Once the last page is drawn the view has come to rest; the count allowed then is 6, tighter
  // than the 8 allowed while scrolling.
  await page.waitForSelector('.pdf-page[data-page="120"] canvas');
  expect(await headPage(page)).toBe("120");
  expect(await page.evaluate(() => document.querySelectorAll("canvas").length)).toBeLessThanOrEqual(
    6,
  );
  await context.close();
});
