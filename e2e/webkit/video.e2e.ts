import { expect, test } from "vitest";
import { VideoRow } from "../support/video_rig";
import type { ScriptedHost } from "./webkit_host";
import {
  clickOn,
  openModule,
  present,
  screenAtRest,
  sendEvent,
  checkedWebKitRig,
  systemCalls,
  until,
  type WebKitRig,
} from "./webkit_rig";

// The video screen on WebKit with an iOS host: the iOS controls, full screen, the app's
// background and the HLS stream, which WebKitGTK (no native HLS) plays through hls.js.
// Taps are mouse clicks: WebKitGTK's driver turns touch pointer actions into mouse events. The
// Android touch controls and touch drags of the seek bar are covered by the Chromium suite.

let rig: WebKitRig;
checkedWebKitRig((started) => {
  rig = started;
});

/** Opens the module, waits for the list and clicks the video row titled `title`. */
async function openVideo(title: string): Promise<ScriptedHost> {
  const host = await openModule(rig);
  await present(rig.browser, ".pdf-row");
  const index = await rig.browser.execute(
    (t: string) =>
      [...document.querySelectorAll(".pdf-row")].findIndex((r) => r.textContent?.includes(t)),
    title,
  );
  expect(index, title).toBeGreaterThanOrEqual(0);
  await clickOn(rig.browser, `.pdf-row:nth-child(${index + 1})`);
  await present(rig.browser, ".vamble-page:not([hidden]) [data-testid='video-player'] video");
  return host;
}

interface VideoState {
  readonly count: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly muted: boolean;
  readonly time: number;
  readonly duration: number;
  readonly rate: number;
}

const videoState = () =>
  rig.browser.execute((): VideoState => {
    const all = document.querySelectorAll("video");
    const v = all[0];
    return {
      count: all.length,
      paused: v?.paused ?? true,
      ended: v?.ended ?? false,
      muted: v?.muted ?? false,
      time: v?.currentTime ?? 0,
      duration: v?.duration ?? 0,
      rate: v?.playbackRate ?? 1,
    };
  });

/** Waits until the video's state meets `check`. */
async function untilVideo(
  what: string,
  check: (state: VideoState) => boolean,
): Promise<VideoState> {
  const deadline = Date.now() + 20000;
  for (;;) {
    const state = await videoState();
    if (check(state)) return state;
    if (Date.now() > deadline)
      throw new Error(`WebKit: timed out waiting for ${what}; last saw ${JSON.stringify(state)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const front = ".vamble-page:not([hidden]) .vp-controls";

/** Presses the iOS control labelled `label` in front, first showing the controls by a tap on the video. */
async function press(label: string): Promise<void> {
  await present(rig.browser, front);
  // A page that slides in is partly off the screen until it stands in place, and a pointer
  // aimed at its edge would miss the window: wait until the controls lie wholly in view.
  await until(
    rig.browser,
    (s: string) => {
      const all = document.querySelectorAll(s);
      const last = all[all.length - 1];
      if (last === undefined) return false;
      const r = last.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5;
    },
    [front],
    "the controls wholly in view",
  );
  const layers = await rig.browser.$$(front).getElements();
  const controls = layers[layers.length - 1];
  if (controls === undefined) throw new Error(`expected ${front}, found none`);
  // On iOS a tap on the video area shows hidden controls and keeps shown ones (restarting their
  // delay), so it is safe either way.
  const size = await controls.getSize();
  await rig.browser
    .action("pointer", { parameters: { pointerType: "mouse" } })
    .move({
      origin: controls,
      x: Math.round(-size.width / 2 + 8),
      y: Math.round(-size.height / 2 + size.height * 0.4),
    })
    .down()
    .up()
    .perform();
  await until(
    rig.browser,
    (s: string) => {
      const all = document.querySelectorAll(s);
      const last = all[all.length - 1];
      return last !== undefined && !last.classList.contains("vp-controls--hidden");
    },
    [front],
    "the controls shown",
  );
  await (await controls.$(`button[aria-label='${label}']`)).click();
}

const o = (...list: string[]) => `orientation ${JSON.stringify(list)}`;
const allFour = o("turnedRight", "turnedLeft", "upright", "upsideDown");

test("a landscape MP4 starts by itself with no orientation request; the iOS controls pause, skip, seek and set a speed", async () => {
  const host = await openVideo(VideoRow.landscape);
  await untilVideo("playback", (v) => v.time > 0.3);
  const started = await videoState();
  expect(started).toMatchObject({ count: 1, paused: false });
  // With sound where the engine lets it, else muted with the control to unmute.
  const unmute = await rig.browser.execute(
    () => document.querySelector(".vp-controls button[aria-label='Unmute']") !== null,
  );
  expect(unmute).toBe(started.muted);
  expect(
    await rig.browser.execute(() =>
      document.querySelector(".vp-controls")?.getAttribute("data-variant"),
    ),
  ).toBe("ios");
  expect(systemCalls(host)).toEqual([]);

  await press("Pause");
  await untilVideo("a pause", (v) => v.paused);
  await press("Skip back 15 seconds");
  await untilVideo("the start", (v) => v.time === 0);
  // A click on the seek bar seeks there: at 3/4 of the track.
  const seek = await rig.browser.$(`${front} .vp-seek`);
  const box = await seek.getSize();
  await press("Playback speed");
  await present(rig.browser, ".vp-action-sheet[role='dialog']");
  const speeds = await rig.browser.execute(() =>
    [...document.querySelectorAll(".vp-action-sheet__row")].map(
      (r) => `${r.textContent}${r.getAttribute("aria-checked") === "true" ? "*" : ""}`,
    ),
  );
  expect(speeds).toEqual(["0.25", "0.5", "0.75", "1.0*", "1.25", "1.5", "1.75", "2.0"]);
  await (await rig.browser.$(".vp-action-sheet__row=1.5")).click();
  await untilVideo("the speed", (v) => v.rate === 1.5);
  expect(await rig.browser.execute(() => document.querySelector(".vp-action-sheet"))).toBeNull();
  await press("Play");
  await untilVideo("playing again", (v) => !v.paused);
  await press("Pause");
  await untilVideo("a pause", (v) => v.paused);
  await rig.browser
    .action("pointer", { parameters: { pointerType: "mouse" } })
    .move({ origin: seek, x: Math.round(box.width / 4), y: 0 })
    .down()
    .up()
    .perform();
  await untilVideo("the seek to 3/4", (v) => Math.abs(v.time - v.duration * 0.75) < 0.25);
  await press("Skip forward 15 seconds");
  await untilVideo("the end", (v) => v.time === v.duration);
  expect((await videoState()).rate).toBe(1.5);
});

test.each([
  { row: VideoRow.landscape, chosen: o("turnedLeft", "turnedRight"), note: "landscape" },
  { row: VideoRow.portrait, chosen: o("upright", "upsideDown"), note: "portrait" },
])(
  "full screen of a $note video requests orientations by its shape; leaving allows all four",
  async ({ row, chosen }) => {
    const host = await openVideo(row);
    // The size is known once it plays, so the shape decides.
    await untilVideo("playback", (v) => v.time > 0.2);
    let before = host.calls.length;
    await press("Enter full screen");
    await present(rig.browser, "[data-testid='video-full-screen'] video");
    await host.waitFor(() => systemCalls(host, before).length >= 4);
    expect(systemCalls(host, before)).toEqual([
      o("turnedRight", "turnedLeft"),
      "system_bars []",
      chosen,
      "wakelock true",
    ]);
    expect((await videoState()).count).toBe(1);
    before = host.calls.length;
    await press("Exit full screen");
    await until(
      rig.browser,
      () => document.querySelector("[data-testid='video-full-screen']") === null,
      [],
      "the full-screen page closed",
    );
    await host.waitFor(() => systemCalls(host, before).length >= 5);
    expect(systemCalls(host, before)).toEqual([
      o("upright", "upsideDown"),
      o("upright", "upsideDown"),
      "wakelock false",
      'system_bars ["top","bottom"]',
      allFour,
    ]);
    expect(
      await rig.browser.execute(
        () => document.querySelectorAll("[data-testid='video-player'] video").length,
      ),
    ).toBe(1);
  },
);

test("the app's background pauses and its return resumes; the back arrow releases the player", async () => {
  const host = await openVideo(VideoRow.landscape);
  await untilVideo("playback", (v) => !v.paused && v.time > 0.1);
  await sendEvent(rig.browser, { event: "lifecycle", state: "paused" });
  await untilVideo("the background pause", (v) => v.paused);
  const at = (await videoState()).time;
  await sendEvent(rig.browser, { event: "lifecycle", state: "resumed" });
  await untilVideo("the return", (v) => !v.paused && v.time > at);

  // The video can play before its screen has slid in.
  await screenAtRest(rig.browser);
  await clickOn(
    rig.browser,
    ".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Back']",
  );
  await until(rig.browser, () => document.querySelectorAll("video").length === 0, [], "no video");
  await present(rig.browser, ".vamble-page:not([hidden]) .pdf-row");
  await host.waitFor(() => systemCalls(host).length >= 1);
  expect(systemCalls(host)).toEqual([allFour]);
});

test("with the HLS item in the list, hls.js loads while the list is idle; the stream then plays through it", async () => {
  await openModule(rig);
  await present(rig.browser, ".pdf-row");
  // WebKitGTK has no native HLS, so the idle list fetches hls.js before any tap.
  await until(
    rig.browser,
    () =>
      performance
        .getEntriesByType("resource")
        .some((entry) => /\/hls\.light-[^/]*\.js$/.test(entry.name)),
    [],
    "the hls.js chunk",
  );
  expect(await rig.browser.execute(() => document.querySelectorAll(".vamble-page").length)).toBe(1);
  const index = await rig.browser.execute(
    (t: string) =>
      [...document.querySelectorAll(".pdf-row")].findIndex((r) => r.textContent?.includes(t)),
    VideoRow.hls,
  );
  await clickOn(rig.browser, `.pdf-row:nth-child(${index + 1})`);
  await untilVideo("playback", (v) => v.count === 1 && v.time > 0.3);
  const seen = await rig.browser.execute(() => ({
    native: document.createElement("video").canPlayType("application/vnd.apple.mpegurl"),
    source: document.querySelector("video")?.currentSrc.startsWith("blob:"),
  }));
  expect(seen).toEqual({ native: "", source: true });
});
