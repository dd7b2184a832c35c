/*
 * Checks that the video controls follow the host platform: which buttons appear, whether chat
 * reaches the host, how a speed is chosen and what a missing file shows. The tests share one rig,
 * started before them; each opens its own list with `openList`, enters a row with `openVideo` and
 * closes its context at the end. Playback and player updates run on independently of the test, so
 * their results are polled, while labels and styles are read once.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { startRig, type HomeRig } from "./support/home_rig";
import {
  frontControls,
  openList,
  openVideo,
  press,
  videoState,
  VideoRow,
} from "./support/video_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
// `rig` is still unset if `startRig` failed, and the optional call keeps teardown from adding a
// second error.
afterAll(async () => {
  await rig?.close();
});

// Each row: how the module is opened, the controls variant it shows, whether chat is sent.
test.each([
  { note: "Android host", os: "android", query: "", variant: "android", chat: true },
  { note: "iOS host", os: "ios", query: "", variant: "ios", chat: false },
  {
    note: "?os=ios on an Android host",
    os: "android",
    query: "?os=ios",
    variant: "ios",
    chat: false,
  },
  { note: "?os=linux", os: "android", query: "?os=linux", variant: "android", chat: false },
] as const)("$note: $variant controls, chat sent: $chat", async ({ os, query, variant, chat }) => {
  // The variant and the chat call are separate outcomes. `?os=ios` changes both on an Android
  // host, while `?os=linux` keeps the Android controls but stops the chat call, so neither can be
  // derived from the other.
  const { page, host, context } = await openList(rig, { os, query });
  await openVideo(page, VideoRow.landscape);
  // Once it plays, no spinner stands in for the centre button.
  await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(0.2);
  const controls = frontControls(page);
  expect(await controls.getAttribute("data-variant")).toBe(variant);
  const labels = await controls
    .locator("button")
    .evaluateAll((all) => all.map((b) => b.getAttribute("aria-label")));
  // Compares count and document order, so an added or moved button fails. The play button is
  // matched by a pattern because the clip runs on during the test and its label depends on the
  // moment.
  expect(labels).toEqual(
    variant === "android"
      ? ["Options", expect.stringMatching(/^(Play|Pause|Replay)$/), "Mute", "Enter full screen"]
      : [
          "Enter full screen",
          "Mute",
          "Skip back 15 seconds",
          expect.stringMatching(/^(Play|Pause)$/),
          "Skip forward 15 seconds",
          "Playback speed",
        ],
  );
  await page
    .locator(".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Chat']")
    .last()
    .click();
  // The dashboard command of the home screen's arrow would come later; chat is sent at once or never.
  await page
    .locator(".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Back']")
    .last()
    .click();
  // A call that must not happen can't be awaited, so the count is read after the host has received
  // an orientation call. Exactly one is expected where chat is sent: a repeated call fails too.
  await host.waitFor((calls) => calls.some((c) => c.channel === "vamble/orientation"));
  expect(host.callsOf("vambleToNative", "callHelpShift").length).toBe(chat ? 1 : 0);
  await context.close();
});

test("Android: options, then Playback speed, lists eight speeds with a check and applies the choice", async () => {
  const { page, context } = await openList(rig);
  await openVideo(page, VideoRow.landscape);
  await press(page, "Options");
  // A locator is looked up afresh on each use, so this one still works for the second dialog after
  // the first has been detached.
  const options = frontControls(page).locator("[role='dialog'][aria-label='Options']");
  expect(await options.locator("button").allTextContents()).toEqual(["Playback speed", "Cancel"]);
  await options.locator("button", { hasText: "Cancel" }).click();
  // Without this wait the next press could meet the dialog that is still closing.
  await options.waitFor({ state: "detached" });
  await press(page, "Options");
  await options.locator("button", { hasText: "Playback speed" }).click();
  const speeds = frontControls(page).locator("[role='dialog'][aria-label='Playback speed']");
  expect(await speeds.locator("button").allTextContents()).toEqual([
    "0.25",
    "0.5",
    "0.75",
    "1.0",
    "1.25",
    "1.5",
    "1.75",
    "2.0",
  ]);
  // Locators are strict: reading the text fails if two speeds are checked at once.
  expect(await speeds.locator("button[aria-checked='true']").textContent()).toBe("1.0");
  // `hasText` matches substrings; "1.5" occurs in just one of the eight labels, so the click is
  // unambiguous.
  await speeds.locator("button", { hasText: "1.5" }).click();
  await speeds.waitFor({ state: "detached" });
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.playbackRate))
    .toBe(1.5);
  await context.close();
});

test("iOS: remaining time, skip forward not past the end, the speed action sheet", async () => {
  const { page, context } = await openList(rig, { os: "ios" });
  await openVideo(page, VideoRow.landscape);
  await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(0.2);
  await expect
    .poll(() => frontControls(page).locator(".vp-time--remaining").textContent())
    .toMatch(/^-00:0[0-3]$/);
  // The clip is shorter than the 15-second step, so both ends must clamp. With a length of 3,
  // skipping forward from 0.5 stops at 3, not 15.5, and skipping back from there gives 0, not -12.
  await press(page, "Skip forward 15 seconds");
  await expect.poll(async () => (await videoState(page)).ended).toBe(true);
  await press(page, "Skip back 15 seconds");
  await expect.poll(async () => (await videoState(page)).currentTime).toBe(0);
  await press(page, "Playback speed");
  const sheet = frontControls(page).locator("[role='dialog'][aria-label='Playback speed']");
  expect(await sheet.locator("button[aria-checked='true']").textContent()).toBe("1.0");
  // Every row lies on an opaque surface: neither the picture nor the controls show through.
  const rowBackdrops = await sheet.evaluate((dialog) =>
    [...dialog.querySelectorAll("button")].map((row) => {
      const box = row.getBoundingClientRect();
      let at: Element | null = row;
      // Climbs from the row up to and including the dialog, then stops, so a background behind the
      // dialog can't count as the row's own surface.
      for (; at !== null && at !== dialog.parentElement; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        // An opaque computed colour has the form `rgb(r, g, b)` and doesn't match, leaving `alpha`
        // undefined. `rgba(0, 0, 0, 0)` gives "0" and the climb goes on; `rgba(0, 0, 0, 0.5)` ends
        // it with "alpha 0.5", which fails the check below.
        const alpha = /^rgba\(.*,\s*([\d.]+)\)$/.exec(colour)?.[1];
        if (colour === "transparent" || alpha === "0") continue;
        return alpha === undefined ? "opaque" : `alpha ${alpha}`;
      }
      return `nothing under (${Math.round(box.top)})`;
    }),
  );
  // The set also guards against an empty sheet: with no rows it would be empty and differ from the
  // expected one.
  expect(new Set(rowBackdrops)).toEqual(new Set(["opaque"]));
  await sheet.locator("button", { hasText: "0.5" }).first().click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.playbackRate))
    .toBe(0.5);
  const bar = await frontControls(page)
    .locator(".vp-ios__bottom")
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(bar).toBe("rgba(41, 41, 41, 0.698)");
  await context.close();
});

test("iOS: a missing file shows the exclamation-mark icon", async () => {
  const { page, context } = await openList(rig, { os: "ios" });
  await openVideo(page, VideoRow.missing);
  const error = page.locator(".vp-error");
  // There is no wait for playback here, since a missing file never plays; the error element is the
  // signal instead.
  await error.waitFor();
  expect(await error.getAttribute("data-variant")).toBe("ios");
  expect(await error.locator("circle").count()).toBe(2);
  await context.close();
});
