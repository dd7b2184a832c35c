/*
 * Opens the home list, the PDF viewer and the video player in a browser and checks, state by
 * state, that what is read out follows what is seen. One rig serves all the tests, and they open
 * their own browser contexts from it and close them. A test brings the screen into a state, waits
 * for an element that shows the state has come, then hands the page to one shared check. Without
 * that wait the check could read the state before.
 */
import type { Page } from "playwright-core";
import { animationsDone } from "./support/browser";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openHome, startRig, type HomeRig } from "./support/home_rig";
import { PdfItem, firstPageDrawn, openPdf, tap } from "./support/pdf_rig";
import { imageFaults, orderFaults, readingItems } from "./support/reading_order";
import { openList, openVideo, press, VideoRow } from "./support/video_rig";

/** Elements drawn for the eye only, besides every img and svg element. */
const decorative = [".pdf-icon", ".vamble-chat-icon"];

/**
 * Read apart from the screen's order. The PDF scroll head floats over the document's edge at the
 * height of the scroll position, as a scroll bar's thumb does: no place in the document holds it,
 * so it is read after the document, wherever it stands.
 */
const apart = [".pdf-head"];

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // The rig is still unset when its start failed. The optional call then does nothing, so the
  // start's own error is not joined by a second one.
  await rig?.close();
});

/**
 * The screen as it stands is read in the order it is seen, and meets no decorative image. Read at
 * rest: a sheet still sliding in would be placed half way.
 */
async function readsAsSeen(page: Page, state: string): Promise<void> {
  await animationsDone(page);
  const items = await readingItems(page, apart);
  // Guards the next check: a screen with nothing to read has nothing out of order, and would pass
  // without having shown anything.
  expect(items.length, `${state}: something to read`).toBeGreaterThan(0);
  // Compared with an empty list, not by length, so that a failure prints the faults themselves.
  expect(orderFaults(items), `${state}: reading order`).toEqual([]);
  expect(await imageFaults(page, decorative), `${state}: images`).toEqual([]);
}

describe("home", () => {
  test("the list, at its top and scrolled, and the failure text", async () => {
    const { page, context } = await openHome(rig);
    await page.waitForSelector(".pdf-row .pdf-icon");
    await readsAsSeen(page, "list");
    // Moves by six tenths of the visible height: a list 500 pixels high scrolls by 300, so rows of
    // the first reading can still be in view.
    await page.locator(".pdf-list").evaluate((e) => e.scrollBy(0, e.clientHeight * 0.6));
    await page.waitForFunction(() => (document.querySelector(".pdf-list")?.scrollTop ?? 0) > 0);
    // The rows are placed for the new window at the next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await readsAsSeen(page, "list scrolled");
    await context.close();
    // Null launch parameters are what brings up the failure text here. They are given when the
    // home screen is opened, hence a second context.
    const failed = await openHome(rig, { launchParams: null });
    await failed.page.waitForSelector(".home-failure");
    await readsAsSeen(failed.page, "failure");
    await failed.context.close();
  });
});

describe("PDF viewer", () => {
  test("the document and each dialog", async () => {
    const { page, context } = await openPdf(rig, PdfItem.several);
    await firstPageDrawn(page);
    await page.waitForSelector('.pdf-page__link[data-link="https://example.org/"]');
    await readsAsSeen(page, "document");
    await tap(page, ".pdf-head");
    await page.waitForSelector('[role="dialog"]');
    await readsAsSeen(page, "Go to page");
    // A refused number leaves the dialog open with its message, so the state can be read, and
    // CANCEL is still there to close it.
    await page.locator('[role="dialog"] input').fill("99");
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("Please enter a valid number").waitFor();
    await readsAsSeen(page, "Go to page, refused");
    await page.getByRole("button", { name: "CANCEL" }).click();
    // The dialog has to be gone from the document before the link is tapped, or the next reading
    // could still find it.
    await page.locator('[role="dialog"]').waitFor({ state: "detached" });
    await tap(page, '.pdf-page__link[data-link="https://example.org/"]');
    await page.getByText("Open Web Page").waitFor();
    await readsAsSeen(page, "Open Web Page");
    await context.close();
  });

  // The empty context keeps the rig's own defaults; the panel variant replaces them with a wide
  // desktop window that is not mobile.
  test.each([
    { variant: "dialog", context: {} },
    {
      variant: "panel",
      context: { viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 },
    },
  ])("password $variant", async ({ variant, context: options }) => {
    const { page, context } = await openPdf(rig, PdfItem.password, { context: options });
    await page.waitForSelector("#pdf-password");
    await readsAsSeen(page, variant);
    await page.locator("#pdf-password").fill("wrong");
    await page.getByRole("button", { name: "OPEN" }).click();
    await page.getByText("Invalid Password").waitFor();
    await readsAsSeen(page, `${variant}, refused`);
    await context.close();
  });
});

describe("video player", () => {
  test.each(["android", "ios"] as const)("%s: controls, sheets and full screen", async (os) => {
    const { page, context } = await openList(rig, { os });
    await openVideo(page, VideoRow.landscape);
    await press(page, "Pause");
    await readsAsSeen(page, "paused with controls");
    // Android reaches the speed sheet through its options sheet, iOS by a button of its own. Both
    // branches end at the same sheet, so the steps after them are shared.
    if (os === "android") {
      await press(page, "Options");
      await page.locator('[role="dialog"][aria-label="Options"]').waitFor();
      await readsAsSeen(page, "options sheet");
      await page.getByText("Playback speed").click();
    } else {
      await press(page, "Playback speed");
    }
    await page.locator('[role="dialog"][aria-label="Playback speed"]').waitFor();
    await readsAsSeen(page, "speed sheet");
    await page.getByRole("menuitemradio", { name: "1.0" }).click();
    await press(page, "Enter full screen");
    // Waits for controls that are not hidden, since the full screen element alone does not show
    // that there are controls to read.
    await page
      .locator("[data-testid='video-full-screen'] .vp-controls:not(.vp-controls--hidden)")
      .waitFor();
    await readsAsSeen(page, "full screen");
    await context.close();
  });

  test("a video that fails: its error icon is an image with a name", async () => {
    const { page, context } = await openList(rig);
    await openVideo(page, VideoRow.missing);
    await page.locator(".vp-error").waitFor();
    await readsAsSeen(page, "failed video");
    const items = await readingItems(page, apart);
    // Comparing the whole list of names fails on a second image as well as on an icon without its
    // name.
    expect(items.filter((i) => i.role === "image").map((i) => i.name)).toEqual(["Error"]);
    await context.close();
  });
});
