import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openHome, startRig, type HomeRig } from "./support/home_rig";
import { PdfItem, pdfAtRest } from "./support/pdf_rig";
import {
  frontControls,
  openList,
  openVideo,
  pausedFullScreen,
  press,
  VideoRow,
} from "./support/video_rig";

/**
 * The reader's text size at 200 %: the engine's default font size doubled, as a browser's text
 * setting does and as an Android host's text zoom does to every text. The module sizes its text
 * in rem, so all of it follows.
 */
async function doubleText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

/** Titles that stay on one line and end in an ellipsis when they do not fit. */
const oneLineTitles = ".vamble-app-bar__title, .pdf-title";

/**
 * What is wrong with the layout inside `scope`: a text cut off by a box that hides its overflow,
 * a one-line title that wraps or is cut without an ellipsis, or two texts or controls that
 * overlap. Boxes that scroll are not counting as cutting: their content can be reached.
 */
/* oxlint-disable unicorn/consistent-function-scoping -- the helpers run in the page, apart from this file */
function layoutProblems(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ where, titles }) => {
      const root = [...document.querySelectorAll(where)].at(-1);
      if (root === undefined) return [`nothing matches ${where}`];
      const drawn = (e: Element) => {
        const box = e.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        for (let up: Element | null = e; up !== null; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (s.visibility === "hidden" || Number(s.opacity) === 0 || s.display === "none")
            return false;
        }
        return true;
      };
      const name = (e: Element) =>
        `${e.tagName.toLowerCase()}.${[...e.classList].join(".")} "${(e.textContent ?? "").trim().slice(0, 30)}"`;
      const texts = [...root.querySelectorAll("*")].filter(
        (e) =>
          drawn(e) &&
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
      );
      const controls = [
        ...root.querySelectorAll("button, input, [role='slider'], [role='button']"),
      ].filter(drawn);
      const problems: string[] = [];
      const hides = (v: string) => v === "hidden" || v === "clip";
      const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (const item of new Set([...texts, ...controls])) {
        const box = item.getBoundingClientRect();
        if (item.matches(titles)) {
          const s = getComputedStyle(item);
          if (s.whiteSpace !== "nowrap" || s.textOverflow !== "ellipsis")
            problems.push(`${name(item)}: a title without its one-line ellipsis`);
          if (box.height > Number.parseFloat(s.fontSize) * 1.6)
            problems.push(`${name(item)}: a title on more than one line`);
          continue;
        }
        const outside = (outer: { left: number; top: number; right: number; bottom: number }) => ({
          x: box.left < outer.left - 1 || box.right > outer.right + 1,
          y: box.top < outer.top - 1 || box.bottom > outer.bottom + 1,
        });
        const scrolls = (v: string) => v === "auto" || v === "scroll";
        let reachable = false;
        for (
          let up = item.parentElement;
          up !== null && up !== document.body;
          up = up.parentElement
        ) {
          const s = getComputedStyle(up);
          // Inside a box that scrolls, what lies beyond its edge is reached by scrolling.
          if (scrolls(s.overflowX) || scrolls(s.overflowY)) {
            reachable = true;
            break;
          }
          const out = outside(up.getBoundingClientRect());
          if ((hides(s.overflowX) && out.x) || (hides(s.overflowY) && out.y)) {
            problems.push(`${name(item)}: cut off by ${name(up)}`);
            break;
          }
        }
        const off = outside(screen);
        if (!reachable && (off.x || off.y)) problems.push(`${name(item)}: off the screen`);
      }
      const boxes = [...new Set([...texts, ...controls])];
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i] as Element;
          const b = boxes[j] as Element;
          if (a.contains(b) || b.contains(a)) continue;
          const p = a.getBoundingClientRect();
          const q = b.getBoundingClientRect();
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (w > 1 && h > 1) problems.push(`${name(a)} overlaps ${name(b)}`);
        }
      return problems;
    },
    { where: scope, titles: oneLineTitles },
  );
}
/* oxlint-enable unicorn/consistent-function-scoping */

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

describe("text at 200 %", () => {
  test("home: the bar and the list rows, and the failure text", async () => {
    const { page, context } = await openHome(rig, { beforeLoad: doubleText });
    await page.waitForSelector(".pdf-row");
    const size = await page
      .locator(".vamble-app-bar__title")
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(size).toBe("44px");
    expect(await layoutProblems(page, ".vamble-page:not([hidden])")).toEqual([]);
    await context.close();
    const failed = await openHome(rig, { launchParams: null, beforeLoad: doubleText });
    await failed.page.waitForSelector(".home-failure");
    expect(await layoutProblems(failed.page, ".vamble-page:not([hidden])")).toEqual([]);
    await failed.context.close();
  });

  test("PDF: the scroll head and each dialog", async () => {
    const { page, context } = await openHome(rig, { beforeLoad: doubleText });
    await page.locator(".pdf-row", { hasText: PdfItem.several }).first().click();
    // Once the screen has slid in: a head still sliding would stand past the window's edge.
    await pdfAtRest(page);
    expect(await layoutProblems(page, ".vamble-app-bar"), "bar").toEqual([]);
    expect(await layoutProblems(page, ".pdf-head-track"), "head").toEqual([]);
    await page.locator(".pdf-head").click();
    await page.locator('[role="dialog"] input').fill("99");
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("Please enter a valid number").waitFor();
    expect(await layoutProblems(page, '[role="dialog"]'), "Go to page").toEqual([]);
    await page.getByRole("button", { name: "CANCEL" }).click();
    await page.locator('.pdf-page__link[data-link="https://example.org/"]').click();
    await page.getByText("Open Web Page").waitFor();
    expect(await layoutProblems(page, '[role="dialog"]'), "Open Web Page").toEqual([]);
    await context.close();

    const locked = await openHome(rig, { beforeLoad: doubleText });
    await locked.page.locator(".pdf-row", { hasText: PdfItem.password }).first().click();
    await locked.page.locator("#pdf-password").fill("wrong");
    await locked.page.getByRole("button", { name: "OPEN" }).click();
    await locked.page.getByText("Invalid Password").waitFor();
    expect(await layoutProblems(locked.page, '[role="dialog"]'), "password").toEqual([]);
    await locked.context.close();
  });

  test.each(["android", "ios"] as const)("%s video: the bars and the sheets", async (os) => {
    const { page, context } = await openList(rig, { os, beforeLoad: doubleText });
    await openVideo(page, VideoRow.landscape);
    await press(page, "Pause");
    expect(await layoutProblems(page, ".vamble-page:not([hidden]) .vp-controls"), "bars").toEqual(
      [],
    );
    if (os === "android") {
      await press(page, "Options");
      expect(await layoutProblems(page, ".vp-sheet"), "options").toEqual([]);
      await page.getByText("Playback speed").click();
    } else {
      await press(page, "Playback speed");
    }
    await page.getByRole("menuitemradio", { name: "1.0" }).waitFor();
    expect(await layoutProblems(page, '[role="menu"]'), "speeds").toEqual([]);
    await page.getByRole("menuitemradio", { name: "1.0" }).click();
    await press(page, "Enter full screen");
    await frontControls(page).waitFor();
    // Paused, the controls show by themselves and stay; measured once the page has slid in.
    await pausedFullScreen(page);
    expect(
      await layoutProblems(page, "[data-testid='video-full-screen'] .vp-controls"),
      "full screen",
    ).toEqual([]);
    await context.close();
  });
});
