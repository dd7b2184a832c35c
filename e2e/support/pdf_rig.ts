import type { CDPSession, Page } from "playwright-core";
import type { HostAnswer, HostCall, HostHandler } from "./fake_host";
import { openHome, type HomeRig, type OpenOptions, type OpenedHome } from "./home_rig";

/** Titles of the sample feed's PDF items. */
export const PdfItem = {
  several: "Saving basics",
  one: "Your first budget on one page",
  password: "Locked statement (password: secret)",
  damaged: "Crème brûlée, Zürich & São Paulo: Ünïcödé ✓",
  notPdf: "<b>bold</b> & <i>x</i>",
  missing: "A document that is gone",
} as const;

/** The host answers openUrl with true, so nothing is opened in the test browser. */
export const answerOpenUrl: HostHandler = (call) =>
  call.channel === "vamble/url" && call.method === "openUrl" ? { ok: "true" } : undefined;

/** A host handler that answers the document download of `path` with `body` (status 200). */
export function serveDocument(path: string, body: Uint8Array): HostHandler {
  return (call: HostCall): HostAnswer | undefined => {
    const args = call.args as { url?: unknown } | undefined;
    if (call.channel !== "vamble/http" || typeof args?.url !== "string" || !args.url.endsWith(path))
      return undefined;
    const reply = {
      status: 200,
      headers: [["Content-Type", "application/pdf"]],
      body: Buffer.from(body).toString("base64"),
      url: args.url,
    };
    return { ok: JSON.stringify(reply) };
  };
}

/** Tries the handlers in turn; the first answer wins. */
export function handlers(...list: HostHandler[]): HostHandler {
  return (call) => {
    for (const handler of list) {
      const answer = handler(call);
      if (answer !== undefined) return answer;
    }
    return undefined;
  };
}

/** Opens the module, waits for the list and taps the PDF item with `title`. */
export async function openPdf(
  rig: HomeRig,
  title: string,
  options: OpenOptions = {},
): Promise<OpenedHome> {
  const opened = await openHome(rig, {
    ...options,
    handler: handlers(options.handler ?? (() => undefined), answerOpenUrl),
  });
  await opened.page.locator(".pdf-row", { hasText: title }).first().click();
  await opened.page.waitForSelector(".pdf-view");
  return opened;
}

/** Waits until the first page of the open document is drawn. */
export async function firstPageDrawn(page: Page): Promise<void> {
  await page.waitForSelector('.pdf-page[data-page="1"] canvas', { timeout: 20000 });
}

/**
 * Waits until the first page is drawn and the PDF screen has slid in. The first page can be drawn
 * while the screen still slides, and a box read then is shifted and may reach past the window's
 * edge; the stack hides the page below once the slide is over.
 */
export async function pdfAtRest(page: Page): Promise<void> {
  await firstPageDrawn(page);
  await page.waitForFunction(
    () => document.querySelectorAll(".vamble-page:not([hidden])").length === 1,
  );
}

/** Taps the centre of an element with a touch (the phone profile has touch). */
export async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`expected a visible ${selector}, found none`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The page number the scroll head shows, or null when there is no head. */
export async function headPage(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector(".pdf-head")?.textContent ?? null);
}

function noop(): void {}

/** A gate that holds a host answer until `release` is called. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release: () => void = noop;
  const held = new Promise<void>((done) => {
    release = done;
  });
  return { held, release };
}

// The latest time stamped on a touch of each CDP session, so that stamps only go forward.
const lastStamps = new WeakMap<CDPSession, number>();

/**
 * A one-finger double tap at (x, y) as touch events stamped 40 ms down and 100 ms apart. The page
 * times taps by the events' stamps, so this is a double tap however late the page gets to it.
 */
export async function doubleTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  // Seconds since 1970, as the protocol has it; a new double tap starts well after the last one.
  const at = Math.max(Date.now() / 1000, (lastStamps.get(cdp) ?? 0) + 0.5);
  const steps = [
    { type: "touchStart", after: 0 },
    { type: "touchEnd", after: 0.04 },
    { type: "touchStart", after: 0.1 },
    { type: "touchEnd", after: 0.14 },
  ] as const;
  for (const { type, after } of steps) {
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 0 }],
      timestamp: at + after,
    });
  }
  lastStamps.set(cdp, at + 0.14);
}

/** A two-finger pinch at the middle of the PDF view, from `from` to `to` px apart, as touch events. */
export async function pinch(page: Page, cdp: CDPSession, from: number, to: number): Promise<void> {
  const box = await page.locator(".pdf-view__scroller").boundingBox();
  if (box === null) throw new Error("expected a visible PDF view, found none");
  const cx = box.x + box.width / 2;
  const cy = box.y + 300;
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let step = 1; step <= 5; step += 1) {
    const d = from + ((to - from) * step) / 5;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(d) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The zoom of the open PDF view, to two decimals (1 is the page width of the view). */
export function pdfZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    const content = document.querySelector(".pdf-view__content") as HTMLElement;
    return Math.round((content.offsetWidth / scroller.clientWidth) * 100) / 100;
  });
}
