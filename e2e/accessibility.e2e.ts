/*
 * Takes the home list, the PDF viewer and the video player through their states in a browser and
 * runs axe at each stop, expecting no finding beyond the listed exceptions. The list works in both
 * directions: it excuses a finding, and it pins the contrast ratio that finding may have. Text
 * over the video gets a contrast measurement of its own, and the last test collects policy reports
 * instead of running axe. The tests share one rig, started once, while each opens its own browser
 * context and closes it at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openHome, startRig, type HomeRig } from "./support/home_rig";
import { PdfItem, firstPageDrawn, headPage, openPdf, tap } from "./support/pdf_rig";
import { runAxe, type KnownException } from "./support/axe";
import { contrastOverFrame, type Rgba } from "./support/contrast";
import type { HostHandler } from "./support/fake_host";
import {
  frontControls,
  openList,
  openVideo,
  pausedFullScreen,
  press,
  VideoRow,
} from "./support/video_rig";

/**
 * Every finding that stays, in one place. Contrast entries carry the ratio measured here: a
 * change of either colour moves the ratio and fails the check until the entry is looked at again.
 */
export const knownExceptions: readonly KnownException[] = [
  {
    rule: "color-contrast",
    selector: ".pdf-button",
    why: "the dialog buttons are in the theme's fixed primary red #f44336, on white or its hover tint",
    ratios: [3.68, 3.31],
  },
  {
    rule: "color-contrast",
    selector: ".vp-ios .vp-time",
    why: "the iOS bar colours are fixed: icon colour 0xFFC8C8C8 on the bar colour 0xB2292929",
    ratios: [3.33],
    overBrightFrame: 3.25,
  },
  {
    rule: "target-size",
    selector: ".pdf-page__link",
    why: "a link in the document covers the words it stands on; growing it would cover the next line",
  },
];

/** Text drawn over the video, whose contrast axe cannot measure through the video. */
const textOverVideo = [
  { os: "android", selector: ".vp-time", note: "position / duration" },
  { os: "ios", selector: ".vp-time:not(.vp-time--remaining)", note: "position" },
  { os: "ios", selector: ".vp-time--remaining", note: "remaining time" },
] as const;

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // The rig is still undefined here if startRig failed, so the optional call keeps that first
  // error from being joined by a second one.
  await rig?.close();
});

/** Runs axe and returns the findings outside the list, checking each listed ratio on the way. */
async function violations(page: Page): Promise<string[]> {
  // Each finding carries the index of its entry in knownExceptions, so runAxe must get the same
  // array that is indexed below; a negative index means that no entry covers it.
  const findings = await runAxe(page, knownExceptions);
  for (const finding of findings) {
    const listed = knownExceptions[finding.exception];
    // The ratio must equal one of the listed numbers. A .pdf-button finding at 3.68 or 3.31
    // passes, while 3.70 fails here although its selector is listed. Entries without ratios, such
    // as the target-size one, skip this check.
    if (listed?.ratios !== undefined)
      expect(listed.ratios, finding.target).toContain(finding.ratio);
  }
  // Only unlisted findings are returned, as readable text, so a failing toEqual([]) shows the
  // rule, the element and the reason directly.
  return findings
    .filter((f) => f.exception < 0)
    .map((f) => `${f.rule} at ${f.target}: ${f.summary}`);
}

/** Collects the page's policy reports from its start. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the page loads; reports raised during loading would be missed otherwise. The
  // array hangs on window because the listener and the later read run in separate evaluations.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policy: string[] }).__policy = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Returns a reader rather than the list, since reports keep arriving while the test walks
  // through the screens; it copies out what has been seen at the time of the call.
  return () => page.evaluate(() => (window as unknown as { __policy: string[] }).__policy);
}

/**
 * Holds back the answer to the feed request alone, so the home page stays on its spinner while axe
 * runs. A call without a url is turned into the text "undefined", which does not end in "/feed"
 * and so is not held.
 */
const feedNeverAnswers: HostHandler = (call) =>
  call.channel === "vamble/http" && String((call.args as { url?: unknown }).url).endsWith("/feed")
    ? { never: true }
    : undefined;

describe("home", () => {
  // In these rows undefined means that the option is not given at all, while null is a real value:
  // the failure row depends on null launch parameters reaching the page.
  test.each([
    { state: "list", launchParams: undefined, handler: undefined, shows: ".pdf-row" },
    {
      state: "spinner",
      launchParams: undefined,
      handler: feedNeverAnswers,
      shows: ".home-spinner",
    },
    { state: "failure", launchParams: null, handler: undefined, shows: ".home-failure" },
  ])("$state", async ({ launchParams, handler, shows }) => {
    // Keys are spread in only when set, so openHome can tell a left-out launchParams from the null
    // of the failure row. A plain truthiness test here would drop that null.
    const { page, context } = await openHome(rig, {
      ...(launchParams === undefined ? {} : { launchParams }),
      ...(handler === undefined ? {} : { handler }),
    });
    await page.waitForSelector(shows);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

describe("PDF viewer", () => {
  test("the document, each dialog and a refused entry", async () => {
    const { page, context } = await openPdf(rig, PdfItem.several);
    await firstPageDrawn(page);
    // A drawn page does not yet prove that its links are laid over it; without this wait axe could
    // run before the link elements exist.
    await page.waitForSelector('.pdf-page__link[data-link="https://example.org/"]');
    expect(await violations(page), "document").toEqual([]);
    await tap(page, ".pdf-head");
    await page.waitForSelector('[role="dialog"]');
    expect(await violations(page), "Go to page").toEqual([]);
    // The refused entry leaves the dialog open, which is why the same input can be filled with 2
    // afterwards without tapping the head again.
    await page.locator('[role="dialog"] input').fill("99");
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("Please enter a valid number").waitFor();
    expect(await violations(page), "Go to page, refused").toEqual([]);
    await page.locator('[role="dialog"] input').fill("2");
    await page.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => headPage(page)).toBe("2");
    expect(await violations(page), "after the jump, with its words in the live region").toEqual([]);
    // The tapped link belongs to the first page, so the view goes back there after the jump to
    // page 2. Polling the head confirms that the viewer has followed the scroll before the tap.
    await page.locator(".pdf-view__scroller").evaluate((e) => e.scrollTo(0, 0));
    await expect.poll(() => headPage(page)).toBe("1");
    await tap(page, '.pdf-page__link[data-link="https://example.org/"]');
    await page.getByText("Open Web Page").waitFor();
    expect(await violations(page), "Open Web Page").toEqual([]);
    await context.close();
  });

  // The same password steps run in the default phone context and in a 1280 by 800 desktop one,
  // because the prompt takes a different form in each.
  test.each([
    { variant: "dialog", context: {} },
    {
      variant: "panel",
      context: { viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 },
    },
  ])("password $variant, before and after a wrong password", async ({ context: options }) => {
    const { page, context } = await openPdf(rig, PdfItem.password, { context: options });
    await page.waitForSelector("#pdf-password");
    expect(await violations(page), "asked").toEqual([]);
    await page.locator("#pdf-password").fill("wrong");
    await page.getByRole("button", { name: "OPEN" }).click();
    await page.getByText("Invalid Password").waitFor();
    expect(await violations(page), "refused").toEqual([]);
    await context.close();
  });

  test("each refused password is said again as a new alert, and the focus stays in the field", async () => {
    const { page, context } = await openPdf(rig, PdfItem.password);
    const field = page.locator("#pdf-password");
    const alert = page.locator('[role="alert"]', { hasText: "Invalid Password" });
    await field.fill("wrong");
    await field.press("Enter");
    await alert.waitFor();
    // A handle stays bound to this very element, whereas the locator would find whichever alert
    // matches at the moment. Only the handle can show that the first alert was taken out.
    const first = await alert.elementHandle();
    await field.fill("wrong again");
    await field.press("Enter");
    // Waits until the old alert has left the document, so rewriting its text in place would fail.
    // If the handle were null, the poll would see undefined, which is not false either.
    await expect.poll(() => first?.evaluate((e) => e.isConnected)).toBe(false);
    await alert.waitFor();
    // The field's description has to follow to the new alert; an id kept from the removed one
    // would point at nothing.
    expect(await field.getAttribute("aria-describedby")).toBe(await alert.getAttribute("id"));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("pdf-password");
    await context.close();
  });

  test("a document that cannot be read leaves an empty view without findings", async () => {
    const { page, context } = await openPdf(rig, PdfItem.missing);
    await page.waitForSelector('.pdf-view[data-phase="failed"]');
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});

describe("video player", () => {
  test.each(["android", "ios", "desktop"] as const)(
    "%s: controls, sheets and full screen",
    async (system) => {
      // The desktop case runs with the Android host and differs by its query and its wide context
      // without touch, so it also takes the Android branch with the Options sheet below.
      const os = system === "ios" ? "ios" : "android";
      const { page, context } = await openList(rig, {
        os,
        ...(system === "desktop"
          ? {
              query: "?os=linux",
              context: {
                viewport: { width: 1280, height: 800 },
                isMobile: false,
                hasTouch: false,
                deviceScaleFactor: 1,
              },
            }
          : {}),
      });
      await openVideo(page, VideoRow.landscape);
      await press(page, "Pause");
      expect(await violations(page), "paused with controls").toEqual([]);
      // On Android the speed sheet is reached through the Options sheet, which gives one more
      // state to check; on iOS the controls have a button for it. Both ways meet at the same
      // dialog.
      if (os === "android") {
        await press(page, "Options");
        await page.getByText("Playback speed").waitFor();
        expect(await violations(page), "options sheet").toEqual([]);
        await page.getByText("Playback speed").click();
      } else {
        await press(page, "Playback speed");
      }
      await page.locator('[role="dialog"][aria-label="Playback speed"]').waitFor();
      expect(await violations(page), "speed sheet").toEqual([]);
      await page.getByRole("menuitemradio", { name: "1.0" }).click();
      await press(page, "Enter full screen");
      await page.locator("[data-testid='video-full-screen'] .vp-controls").waitFor();
      // Paused, the controls show by themselves and stay; measured once the page has slid in.
      await pausedFullScreen(page);
      expect(await violations(page), "full screen").toEqual([]);
      await context.close();
    },
  );

  test("a video that fails shows only its error icon, without findings", async () => {
    const { page, context } = await openList(rig);
    await openVideo(page, VideoRow.missing);
    await page.locator(".vp-error").waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  test("text over the video holds 4.5:1 over any frame, or is a listed fixed colour", async () => {
    // White and black are the extremes a video frame can put behind the text, so they stand in for
    // whatever frame is showing.
    const white: Rgba = [255, 255, 255, 1];
    const black: Rgba = [0, 0, 0, 1];
    const selectors = knownExceptions.map((e) => e.selector);
    for (const os of ["android", "ios"] as const) {
      const { page, context } = await openList(rig, { os });
      await openVideo(page, VideoRow.landscape);
      await press(page, "Pause");
      for (const row of textOverVideo.filter((r) => r.os === os)) {
        const text = frontControls(page).locator(row.selector);
        // The lower of the two ratios counts: text that reads well over black but gives 3.25 over
        // white is judged by 3.25.
        const worst = Math.min(
          await contrastOverFrame(text, white),
          await contrastOverFrame(text, black),
        );
        // The match runs in the page, where the element is, so the selectors are passed in as an
        // argument. The result is the index in knownExceptions, or -1 when none matches.
        const listedAt = await text.evaluate(
          (e, all) => all.findIndex((s) => e.matches(s)),
          selectors,
        );
        // Index -1 yields undefined here, and so does an entry without overBrightFrame; both fall
        // to the 4.5 limit. The iOS time texts match an entry with 3.25 and are held to that
        // instead.
        const fixed = knownExceptions[listedAt]?.overBrightFrame;
        // A listed fixed colour holds at least its ratio over a bright frame; where the text lies
        // on the player's black band around the frame instead, it holds more.
        if (fixed !== undefined) expect(worst, row.note).toBeGreaterThanOrEqual(fixed);
        else expect(worst, row.note).toBeGreaterThanOrEqual(4.5);
      }
      await context.close();
    }
  });
});

test("the page's policy reports no violation on any screen (checked without axe)", async () => {
  let reports: (() => Promise<string[]>) | undefined;
  const { page, context } = await openList(rig, {
    // The listener must be in place before the first document loads, so it is added in this hook
    // and not after openList returns.
    beforeLoad: async (p) => {
      reports = await watchPolicy(p);
    },
  });
  await openVideo(page, VideoRow.landscape);
  await press(page, "Enter full screen");
  await page.locator("[data-testid='video-full-screen']").waitFor();
  await press(page, "Exit full screen");
  // Pages underneath stay in the document with the hidden attribute, so the selector is limited to
  // the visible page; otherwise it could match a Back button of another one.
  await page.locator(".vamble-page:not([hidden]) button[aria-label='Back']").click();
  await page.locator(".pdf-row", { hasText: PdfItem.several }).first().click();
  await firstPageDrawn(page);
  await tap(page, ".pdf-head");
  await page.getByRole("button", { name: "CANCEL" }).click();
  await page.locator(".vamble-page:not([hidden]) button[aria-label='Back']").click();
  await page.waitForSelector(".vamble-page:not([hidden]) .pdf-row");
  // Had the hook not run, reports would be undefined and the comparison with an empty list would
  // fail, so a missing listener cannot pass for a page without violations.
  expect(await reports?.()).toEqual([]);
  await context.close();
});
