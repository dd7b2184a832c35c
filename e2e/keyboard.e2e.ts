import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openHome, startRig, type HomeRig } from "./support/home_rig";
import { PdfItem, firstPageDrawn, headPage } from "./support/pdf_rig";
import { focused, pressKey, tabTo } from "./support/focus";
import { openList, openVideo, press, VideoRow } from "./support/video_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

const said = (page: Page) =>
  page.evaluate(() => document.querySelector(".vamble-announcer")?.textContent ?? "");

const rate = (page: Page) => page.evaluate(() => document.querySelector("video")?.playbackRate);

/** Tab and Shift+Tab from the focused element, `steps` times each way: the names met. */
async function roundTrip(page: Page, steps: number): Promise<string[]> {
  const met: string[] = [];
  for (let i = 0; i < steps; i++) met.push((await pressKey(page, "Tab")).name);
  for (let i = 0; i < steps; i++) met.push((await pressKey(page, "Shift+Tab")).name);
  return met;
}

describe("PDF viewer by keyboard", () => {
  test("open a PDF, go to a page, and leave, with the focus in sight at every step", async () => {
    const { page, host, context } = await openHome(rig);
    await page.waitForSelector(".pdf-row");
    await tabTo(page, PdfItem.several);
    await page.keyboard.press("Enter");
    await firstPageDrawn(page);
    await page.waitForSelector(".pdf-page__link");
    const passed = await tabTo(page, "Page 1 of 6");
    // The frame's buttons, then the page's links by the text they cover, then the scroll head.
    expect(passed).toEqual([
      "button Back",
      "button Chat",
      "link Go to page 3",
      "link Visit https://example.org/",
      "link Write to info@example.org",
      "link www.example.org",
      "link help@example.org",
      "button Page 1 of 6",
    ]);
    await pressKey(page, "Enter");
    expect((await focused(page)).name).toBe("input Enter page number");
    // The dialog keeps the focus: Tab goes round its own three controls and nothing else.
    expect(await roundTrip(page, 3)).toEqual([
      "button CANCEL",
      "button OK",
      "input Enter page number",
      "button OK",
      "button CANCEL",
      "input Enter page number",
    ]);
    await page.keyboard.type("4");
    await pressKey(page, "Enter");
    await expect.poll(() => headPage(page)).toBe("4");
    // The jump is said, and the focus is back on the control that opened the dialog.
    expect(await said(page)).toBe("Page 4 of 6");
    expect((await focused(page)).name).toBe("button Page 4 of 6");
    await tabTo(page, "Back", true);
    await page.keyboard.press("Enter");
    // A new home screen: its list can be reached again.
    await page.waitForSelector(".vamble-page:not([hidden]) .pdf-row");
    await tabTo(page, PdfItem.several);
    // The home screen is left through its back arrow: the host is asked for its dashboard.
    await tabTo(page, "Back", true);
    await page.keyboard.press("Enter");
    await host.waitFor(() => host.callsOf("vambleToNative", "goToDashboardScreen").length === 1);
    await context.close();
  });
});

const seekText = (page: Page) =>
  page.evaluate(() =>
    document
      .querySelector(".vamble-page:not([hidden]) [role='slider']")
      ?.getAttribute("aria-valuetext"),
  );
const position = (page: Page) =>
  page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);

describe("video by keyboard", () => {
  test.each(["android", "ios"] as const)(
    "%s: open a video, seek, change the speed and leave, the focus in sight throughout",
    async (os) => {
      const { page, context } = await openList(rig, { os });
      await tabTo(page, VideoRow.landscape);
      await page.keyboard.press("Enter");
      await page.waitForSelector(".vamble-page:not([hidden]) .vp-controls");
      // The seek bar is reached by Tab; the controls show while a key moves the focus in them.
      await tabTo(page, "Seek");
      await expect
        .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.duration))
        .toBeGreaterThan(1);
      const duration = await page.locator("video").evaluate((v: HTMLVideoElement) => v.duration);
      // End: the end of the video is said, and the focus stays where it was.
      await pressKey(page, "End");
      await expect.poll(() => position(page)).toBeGreaterThan(duration - 0.1);
      await expect.poll(() => said(page)).toBe("Video ended");
      expect((await focused(page)).name).toBe("slider Seek");
      const steps = [
        { key: "Home", to: 0 },
        { key: "PageUp", to: duration / 10 },
        { key: "PageUp", to: (2 * duration) / 10 },
        { key: "ArrowLeft", to: 0 },
        { key: "ArrowRight", to: Math.min(5, duration) },
        { key: "Home", to: 0 },
      ];
      for (const step of steps) {
        await pressKey(page, step.key);
        await expect.poll(() => position(page), { message: step.key }).toBeCloseTo(step.to, 1);
      }
      // Said as text: where it is, of how long.
      await expect.poll(() => seekText(page)).toBe(`0:00 of 0:0${Math.floor(duration)}`);

      const speed = os === "ios" ? "Playback speed" : "Options";
      await tabTo(page, speed, os === "android");
      await pressKey(page, "Enter");
      if (os === "android") await pressKey(page, "Enter");
      expect((await pressKey(page, "ArrowUp")).name).toBe("menuitemradio 0.75");
      await pressKey(page, "Enter");
      await expect.poll(() => rate(page)).toBe(0.75);
      expect((await focused(page)).name).toBe(`button ${speed}`);

      // Full screen is a page of its own: in and out by keyboard, the focus coming back.
      await tabTo(page, "Enter full screen", os === "ios");
      await page.keyboard.press("Enter");
      // A Tab before the page's controls are there would find nothing to visit.
      await page.locator("[data-testid='video-full-screen'] .vp-controls").waitFor();
      await tabTo(page, "Exit full screen");
      await page.keyboard.press("Enter");
      await page.locator("[data-testid='video-full-screen']").waitFor({ state: "detached" });
      await expect.poll(async () => (await focused(page)).name).toBe("button Enter full screen");

      await tabTo(page, "Back", true);
      await page.keyboard.press("Enter");
      // Back on the list, at the row that opened the video.
      await expect
        .poll(async () => (await focused(page)).name)
        .toBe(`button ${VideoRow.landscape}`);
      expect((await focused(page)).shown).toBe(true);
      await context.close();
    },
  );
});

describe("video sheets by keyboard", () => {
  test("Android: the options sheet keeps the focus; a speed is chosen with the arrows", async () => {
    const { page, context } = await openList(rig);
    await openVideo(page, VideoRow.landscape);
    // Paused, the controls stay shown; the click left the focus on the centre button.
    await press(page, "Pause");
    await tabTo(page, "Options", true);
    await pressKey(page, "Enter");
    expect((await focused(page)).name).toBe("button Playback speed");
    // Tab stays in the sheet: the covered Play, Mute and Full screen are never reached.
    expect(await roundTrip(page, 2)).toEqual([
      "button Cancel",
      "button Playback speed",
      "button Cancel",
      "button Playback speed",
    ]);
    await pressKey(page, "Escape");
    expect((await focused(page)).name).toBe("button Options");
    await pressKey(page, "Enter");
    await pressKey(page, "Enter");
    // The speed sheet opens at the current speed.
    expect((await focused(page)).name).toBe("menuitemradio 1.0");
    expect((await pressKey(page, "ArrowDown")).name).toBe("menuitemradio 1.25");
    await pressKey(page, "Enter");
    await expect.poll(() => rate(page)).toBe(1.25);
    expect((await focused(page)).name).toBe("button Options");
    await context.close();
  });

  test("iOS: the speed sheet opens at the current speed and gives the focus back", async () => {
    const { page, context } = await openList(rig, { os: "ios" });
    await openVideo(page, VideoRow.landscape);
    await press(page, "Pause");
    await tabTo(page, "Playback speed");
    await pressKey(page, "Enter");
    expect((await focused(page)).name).toBe("menuitemradio 1.0");
    expect((await pressKey(page, "End")).name).toBe("menuitemradio 2.0");
    expect((await pressKey(page, "ArrowDown")).name).toBe("menuitemradio 0.25");
    expect((await pressKey(page, "ArrowUp")).name).toBe("menuitemradio 2.0");
    expect((await pressKey(page, "Home")).name).toBe("menuitemradio 0.25");
    expect((await pressKey(page, "ArrowDown")).name).toBe("menuitemradio 0.5");
    await pressKey(page, "Enter");
    await expect.poll(() => rate(page)).toBe(0.5);
    expect((await focused(page)).name).toBe("button Playback speed");
    await context.close();
  });
});
