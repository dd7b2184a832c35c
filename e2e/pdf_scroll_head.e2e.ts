import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { SeveralPages } from "../dev/media/pdf/make_fixtures";
import { serveJson, startRig, type HomeRig } from "./support/home_rig";
import { PdfItem, firstPageDrawn, openPdf, pdfZoom } from "./support/pdf_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/** One finger on the touch screen, moved through CDP so that the move can be held mid-way. */
const finger = (cdp: CDPSession) => ({
  down: (x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 0 }] }),
  move: (x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 0 }] }),
  up: () => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
});

/** Where the head, the column and the status box stand, and which pages show in the view. */
const where = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    const track = document.querySelector(".pdf-head-track") as HTMLElement;
    const head = document.querySelector(".pdf-head") as HTMLElement;
    const view = scroller.getBoundingClientRect();
    const status = document.querySelector<HTMLElement>(".pdf-status");
    const look = status === null ? null : getComputedStyle(status);
    return {
      head: head.textContent,
      headY: head.getBoundingClientRect().top + head.offsetHeight / 2,
      headFraction:
        (head.getBoundingClientRect().top - track.getBoundingClientRect().top) /
        (track.clientHeight - head.offsetHeight),
      scrollFraction: scroller.scrollTop / (scroller.scrollHeight - scroller.clientHeight),
      visible: [...document.querySelectorAll<HTMLElement>(".pdf-page")]
        .filter((p) => {
          const r = p.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        })
        .map((p) => p.dataset.page),
      status:
        status === null || look === null
          ? null
          : {
              text: status.textContent,
              background: look.backgroundColor,
              color: look.color,
              size: look.fontSize,
            },
      dialogs: document.querySelectorAll('[role="dialog"]').length,
    };
  });

test("dragging the scroll head moves through the document, with the status box only while dragged", async () => {
  const { page, host, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  const cdp = await context.newCDPSession(page);
  const touch = finger(cdp);
  const track = (await page.locator(".pdf-head-track").boundingBox())!;
  const headBox = (await page.locator(".pdf-head").boundingBox())!;
  const x = headBox.x + headBox.width / 2;
  // Each drag starts on the head where it is and ends at a fraction of the track (past its ends
  // for the first and the last page).
  const drags = [
    { to: 0.5, note: "to the middle" },
    { to: 1.2, note: "past the bottom" },
    { to: 0.25, note: "up to a quarter" },
    { to: -0.2, note: "past the top" },
  ];
  let last = await where(page);
  expect(last.head).toBe("1");
  const heads: number[] = [];
  for (const drag of drags) {
    const targetY = track.y + headBox.height / 2 + drag.to * (track.height - headBox.height);
    await touch.down(x, last.headY);
    const steps = 8;
    for (let step = 1; step <= steps; step += 1)
      await touch.move(x, last.headY + ((targetY - last.headY) * step) / steps);
    // Held mid-drag: the column has moved already and the box tells the page the head shows.
    const fraction = Math.min(1, Math.max(0, drag.to));
    await expect
      .poll(
        async () => {
          const now = await where(page);
          return {
            moved: Math.abs(now.scrollFraction - fraction) < 0.02,
            box: now.status?.text === `${now.head} of ${SeveralPages.pageCount}`,
          };
        },
        { message: drag.note },
      )
      .toEqual({ moved: true, box: true });
    const held = await where(page);
    expect(held.status, drag.note).toEqual({
      text: `${held.head} of ${SeveralPages.pageCount}`,
      background: "rgb(117, 117, 117)",
      color: "rgb(255, 255, 255)",
      size: "16px",
    });
    await touch.up();
    await expect.poll(async () => (await where(page)).status, { message: drag.note }).toBeNull();
    const now = await where(page);
    // The column stays where the head left it, the head shows a page in the view; a drag is no tap.
    expect(Math.abs(now.scrollFraction - fraction), drag.note).toBeLessThan(0.02);
    expect(Math.abs(now.headFraction - fraction), drag.note).toBeLessThan(0.02);
    expect(now.visible, drag.note).toContain(now.head);
    expect(now.dialogs, drag.note).toBe(0);
    heads.push(Number(now.head));
    last = now;
  }
  // Down to the middle, the end, back up to a quarter and the top: the page follows the head.
  const [middle, end, quarter, top] = heads;
  expect({ end, top, downFromQuarterToMiddle: middle! > quarter!, belowTop: quarter! > 1 }).toEqual(
    {
      end: SeveralPages.pageCount,
      top: 1,
      downFromQuarterToMiddle: true,
      belowTop: true,
    },
  );
  expect(host.pageErrors).toEqual([]);
  await context.close();
});

/** The text of page 1's text layer line that starts with `prefix`, with its box on the screen. */
const textLine = (page: Page, prefix: string) =>
  page.evaluate((start) => {
    const span = [
      ...document.querySelectorAll<HTMLElement>('.pdf-page[data-page="1"] .textLayer span'),
    ].find((s) => s.textContent?.startsWith(start));
    if (span === undefined) return null;
    const r = span.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      text: span.textContent ?? "",
      x: r.left,
      y: r.top + r.height / 2,
      width: r.width,
      onTop: hit === span,
    };
  }, prefix);

const selection = (page: Page) =>
  page.evaluate(() => {
    const chosen = window.getSelection();
    const node = chosen?.anchorNode ?? null;
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    return {
      text: chosen?.toString() ?? "",
      inPage: element?.closest('.pdf-page[data-page="1"] .textLayer') != null,
    };
  });

const line3 = "Line 3 of page 1: some body text that can be selected.";

test.each([
  {
    name: "a long press",
    // The browser's own touch path, press held: mouse input sent as touches makes a long press.
    select: async (page: Page, line: { x: number; y: number; width: number }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setEmitTouchEventsForMouse", {
        enabled: true,
        configuration: "mobile",
      });
      const at = { x: Math.round(line.x + line.width * 0.4), y: Math.round(line.y) };
      await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at });
      // Chromium answers these two only once the page goes away: they are sent, not awaited.
      const send = (type: "mousePressed" | "mouseReleased") =>
        void cdp
          .send("Input.dispatchMouseEvent", { type, ...at, button: "left", clickCount: 1 })
          .catch(() => undefined);
      send("mousePressed");
      // While the finger is still down the word under it is selected.
      await expect
        .poll(() => page.evaluate(() => String(window.getSelection())), { timeout: 3000 })
        .not.toBe("");
      send("mouseReleased");
      await cdp.send("Emulation.setEmitTouchEventsForMouse", { enabled: false });
    },
    chosen: (text: string) => line3.split(/\W+/).includes(text),
  },
  {
    name: "a mouse drag",
    select: async (page: Page, line: { x: number; y: number; width: number }) => {
      await page.mouse.move(line.x + 1, line.y);
      await page.mouse.down();
      await page.mouse.move(line.x + line.width / 2, line.y, { steps: 5 });
      await page.mouse.move(line.x + line.width - 1, line.y, { steps: 5 });
      await page.mouse.up();
    },
    chosen: (text: string) => text.startsWith("Line 3 of page 1: some body text"),
  },
])("$name over the text of a drawn page selects that text", async ({ select, chosen: fits }) => {
  const { page, host, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  await page.waitForSelector('.pdf-page[data-page="1"] .textLayer span');
  await expect.poll(() => textLine(page, "Line 3 ")).not.toBeNull();
  const line = (await textLine(page, "Line 3 "))!;
  // The layer holds the page's text and lies over the canvas, where a finger reaches it.
  expect({ text: line.text, onTop: line.onTop }).toEqual({ text: line3, onTop: true });
  expect(await selection(page)).toEqual({ text: "", inPage: false });
  await select(page, line);
  await expect.poll(async () => (await selection(page)).text).not.toBe("");
  const chosen = await selection(page);
  expect(chosen.inPage).toBe(true);
  expect(line3).toContain(chosen.text.trim());
  expect(fits(chosen.text.trim()), `selected: ${chosen.text}`).toBe(true);
  expect(host.pageErrors).toEqual([]);
  await context.close();
});

test("a mouse double-click over the text zooms and selects nothing", async () => {
  const { page, context } = await openPdf(rig, PdfItem.several, {
    context: { hasTouch: false, isMobile: false },
  });
  await firstPageDrawn(page);
  await page.waitForSelector('.pdf-page[data-page="1"] .textLayer span');
  await expect.poll(() => textLine(page, "Line 3 ")).not.toBeNull();
  const line = (await textLine(page, "Line 3 "))!;
  await page.mouse.dblclick(line.x + line.width * 0.4, line.y);
  await expect.poll(() => pdfZoom(page)).toBe(2);
  expect((await selection(page)).text).toBe("");
  await context.close();
});

test.each([
  { name: "an empty link", item: { title: "No file here", link: "", file_type: "pdf" } },
  { name: "no link at all", item: { title: "No file here", file_type: "pdf" } },
])("$name ends in the empty view, with nothing shown or reported", async ({ item }) => {
  const feed = await serveJson({ status: "1", response: { dyn_data: [item] } });
  const { page, host, context } = await openPdf(rig, item.title, {
    launchParams: JSON.stringify({ url: feed.url }),
  });
  try {
    await page.waitForSelector('.pdf-view[data-phase="failed"]');
    await expect.poll(() => page.locator(".vamble-page").count()).toBe(2);
    expect(
      await page.evaluate(() => ({
        title: document.querySelector(".vamble-page:has(.pdf-view) .vamble-app-bar__title")
          ?.textContent,
        background: getComputedStyle(document.querySelector(".pdf-view") as Element)
          .backgroundColor,
        content: document.querySelectorAll(
          ".pdf-page, .pdf-progress, [role='dialog'], .pdf-head, canvas",
        ).length,
      })),
    ).toEqual({ title: item.title, background: "rgb(214, 214, 214)", content: 0 });
    // Nothing printed from the start, the failure included (it may come before the view shows).
    expect(host.console).toEqual([]);
    expect(host.pageErrors).toEqual([]);
    // The frame stays usable.
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForSelector(".vamble-page:not([hidden]) .home-body");
  } finally {
    await context.close();
    await feed.close();
  }
});
