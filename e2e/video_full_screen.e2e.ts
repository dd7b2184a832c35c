/*
 * Takes a video into full screen and out again, and checks the requests the host receives as exact
 * text in exact order. One rig serves all the tests, while a test opens its own context and closes
 * it at the end. The requests of one action are cut out of the host's growing log by noting its
 * length before that action. The media element is followed as well: it has to move into the
 * full-screen page and come back to the player.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startRig, type HomeRig } from "./support/home_rig";
import type { FakeHost } from "./support/fake_host";
import { openList, openVideo, press, systemCalls, videoState, VideoRow } from "./support/video_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // When startRig fails, rig is still undefined; the ?. keeps the teardown from adding an error of
  // its own.
  await rig?.close();
});

/**
 * Builds the text that systemCalls makes of an orientation request: o("upright") is 'orientation
 * ["upright"]'. The comparison is on text, so the order of the names counts.
 */
const o = (...list: string[]) => `orientation ${JSON.stringify(list)}`;
const allFour = o("turnedRight", "turnedLeft", "upright", "upsideDown");
/**
 * System back sends exactly these four. The exit button and the engine's own exit send one upright
 * and upside-down request ahead of them, so those tests wait for five.
 */
const afterClose = [
  o("upright", "upsideDown"),
  "wakelock false",
  'system_bars ["top","bottom"]',
  allFour,
];

const fullScreenPage = (page: Page) => page.locator("[data-testid='video-full-screen']");

/** Taps the full-screen button and waits for the page; answers the requests it sent. */
async function enter(page: Page, host: FakeHost, label = "Enter full screen"): Promise<string[]> {
  const before = host.calls.length;
  await press(page, label);
  await fullScreenPage(page).waitFor();
  // The page can be in the document before its requests have reached the host. Four is the full
  // set: a first orientation, the bars, the orientation chosen for the video, the wakelock.
  await host.waitFor((calls) => systemCalls(calls.slice(before)).length >= 4);
  return systemCalls(host.calls.slice(before));
}

// The first request is landscape in both rows; the third is the one that follows the video's
// shape.
test.each([
  ["a landscape video allows only landscape", VideoRow.landscape, o("turnedLeft", "turnedRight")],
  ["a portrait video allows only portrait", VideoRow.portrait, o("upright", "upsideDown")],
])("%s; the exit button leaves with all four orientations last", async (_note, row, chosen) => {
  const { page, host, context } = await openList(rig);
  await openVideo(page, row);
  // Wait for the size, so the shape decides.
  await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(0.2);
  expect(await enter(page, host)).toEqual([
    o("turnedRight", "turnedLeft"),
    "system_bars []",
    chosen,
    "wakelock true",
  ]);
  // The one element moved into the full-screen page and goes on playing.
  expect(await fullScreenPage(page).locator("video").count()).toBe(1);
  // Counted over the whole document: with the one found in the full-screen page, none is left
  // behind in the player.
  expect((await videoState(page)).count).toBe(1);
  const before = host.calls.length;
  await press(page, "Exit full screen");
  await fullScreenPage(page).waitFor({ state: "detached" });
  await host.waitFor((calls) => systemCalls(calls.slice(before)).length >= 5);
  expect(systemCalls(host.calls.slice(before))).toEqual([
    o("upright", "upsideDown"),
    ...afterClose,
  ]);
  expect(await page.locator("[data-testid='video-player'] video").count()).toBe(1);
  await context.close();
});

test("full screen before the size is known allows all four", async () => {
  const { page, host, context } = await openList(rig);
  // Hold the video's bytes back so its size stays unknown.
  await page.route("**/media/video/landscape.mp4", () => undefined);
  // Tapped after the route is set, because opening the video is what asks for the file. The
  // handler neither answers nor continues the request, so it stays pending.
  await openVideo(page, VideoRow.landscape);
  const sent = await enter(page, host);
  // The third request again. It names the same four orientations as allFour but in another order,
  // so the two cannot be confused here.
  expect(sent[2]).toBe(o("upright", "turnedLeft", "upsideDown", "turnedRight"));
  await context.close();
});

test("system back closes the full-screen page first, then the screen", async () => {
  const { page, host, context } = await openList(rig);
  await openVideo(page, VideoRow.landscape);
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  await enter(page, host);
  let before = host.calls.length;
  await host.sendEvent({ event: "back" });
  await fullScreenPage(page).waitFor({ state: "detached" });
  await host.waitFor((calls) => systemCalls(calls.slice(before)).length >= 4);
  expect(systemCalls(host.calls.slice(before))).toEqual(afterClose);
  // Still on the video screen, with its one element back in place.
  await page.locator(".vamble-page:not([hidden]) [data-testid='video-player'] video").waitFor();
  // Marked anew, so that the requests of the first back do not count for the second.
  before = host.calls.length;
  await host.sendEvent({ event: "back" });
  await expect.poll(async () => (await videoState(page)).count).toBe(0);
  await page.locator(".vamble-page:not([hidden]) .pdf-row").first().waitFor();
  await host.waitFor((calls) => systemCalls(calls.slice(before)).length >= 1);
  expect(systemCalls(host.calls.slice(before))).toEqual([allFour]);
  expect(host.pageErrors).toEqual([]);
  await context.close();
});

test("full screen can be entered again after leaving it", async () => {
  const { page, host, context } = await openList(rig);
  await openVideo(page, VideoRow.landscape);
  await enter(page, host);
  await host.sendEvent({ event: "back" });
  await fullScreenPage(page).waitFor({ state: "detached" });
  // allFour ends the closing sequence, and neither opening the video nor entering full screen with
  // a known size sends it. Entering again before it arrives would mix the last closing requests
  // into the next result.
  await host.waitFor((calls) => systemCalls(calls).includes(allFour));
  expect((await enter(page, host)).slice(0, 2)).toEqual([
    o("turnedRight", "turnedLeft"),
    "system_bars []",
  ]);
  await context.close();
});

test("leaving the engine's full screen by its own means closes the full-screen page", async () => {
  const { page, host, context } = await openList(rig);
  await openVideo(page, VideoRow.landscape);
  await enter(page, host);
  // exitFullscreen rejects when nothing is in full screen, so the engine must have got there
  // first.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  const before = host.calls.length;
  // What Escape on a desktop, or the system's own gesture, does.
  await page.evaluate(() => document.exitFullscreen());
  await fullScreenPage(page).waitFor({ state: "detached" });
  await host.waitFor((calls) => systemCalls(calls.slice(before)).length >= 5);
  expect(systemCalls(host.calls.slice(before))).toEqual([
    o("upright", "upsideDown"),
    ...afterClose,
  ]);
  await page.locator(".vamble-page:not([hidden]) [data-testid='video-player'] video").waitFor();
  await context.close();
});
