import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Locator, Page } from "playwright-core";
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
afterAll(async () => {
  await rig?.close();
});

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("no box: the element is not shown");
  return found;
}

// Runs in the page before the module: logs the media element's play, pause and seeking events.
function logMedia(): void {
  const log: { type: string; at: number }[] = [];
  (window as unknown as { __media: typeof log }).__media = log;
  for (const type of ["play", "pause", "seeking"])
    document.addEventListener(
      type,
      (event) => log.push({ type, at: (event.target as HTMLMediaElement).currentTime }),
      true,
    );
}

function mediaLog(page: Page): Promise<{ type: string; at: number }[]> {
  return page.evaluate(() =>
    (window as unknown as { __media: { type: string; at: number }[] }).__media.slice(),
  );
}

/**
 * Opens the landscape video, logging its media events, and waits until it plays. The page's
 * clock is the browser's controllable one: time flows as usual, and `later` moves it on at once.
 */
async function openPlaying(os: "android" | "ios") {
  const opened = await openList(rig, {
    os,
    beforeLoad: async (page) => {
      await page.clock.install();
      await page.addInitScript(logMedia);
    },
  });
  await openVideo(opened.page, VideoRow.landscape);
  await expect
    .poll(async () => (await videoState(opened.page)).currentTime ?? 0)
    .toBeGreaterThan(0);
  // Once the slide-in has ended and the frame has its size, so that boxes read now stay true.
  const front = opened.page.locator(".vamble-page:not([hidden])");
  await expect.poll(async () => (await box(front.locator(".vp-player"))).x).toBe(0);
  await expect.poll(async () => (await box(front.locator(".vp-frame"))).width).toBeGreaterThan(0);
  // A quarter speed: the 3.5 s clip lasts 14 s, so the 3 s hide delay runs while it still plays.
  await opened.page.evaluate(() => {
    const video = document.querySelector("video");
    if (video !== null) video.playbackRate = 0.25;
  });
  return opened;
}

/** Moves the page's clock on by `ms` at once: the controls' timers fire as if that long had passed. */
const later = (page: Page, ms: number) => page.clock.runFor(ms);

/** Resolves after the page has drawn `frames` more frames, so that input it was sent has landed. */
const drawn = (page: Page, frames = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    frames,
  );

const hidden = (page: Page) =>
  frontControls(page).evaluate((e) => e.classList.contains("vp-controls--hidden"));

/** One finger (or two) on the screen, through the engine's own touch input. */
async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  type Point = { x: number; y: number };
  const send = (type: string, points: readonly Point[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  return {
    down: (...points: Point[]) => send("touchStart", points),
    move: (...points: Point[]) => send("touchMove", points),
    up: () => send("touchEnd", []),
  };
}

/** Where on the seek bar's track a fraction of the duration lies. */
async function trackPoint(page: Page, fraction: number) {
  const track = await box(frontControls(page).locator(".vp-seek__track"));
  return { x: track.x + track.width * fraction, y: track.y + track.height / 2 };
}

describe("seek bar", () => {
  // `to` null is a tap at `from`; otherwise a drag from `from` to `to`.
  test.each([
    {
      note: "Android: a tap on a paused video",
      os: "android",
      playing: false,
      from: 0.75,
      to: null,
    },
    {
      note: "Android: a tap on a playing video",
      os: "android",
      playing: true,
      from: 0.3,
      to: null,
    },
    { note: "iOS: a tap on a paused video", os: "ios", playing: false, from: 0.6, to: null },
    {
      note: "Android: a drag on a playing video",
      os: "android",
      playing: true,
      from: 0.1,
      to: 0.7,
    },
    {
      note: "Android: a drag on a paused video",
      os: "android",
      playing: false,
      from: 0.8,
      to: 0.3,
    },
    { note: "iOS: a drag on a playing video", os: "ios", playing: true, from: 0.2, to: 0.65 },
  ] as const)("$note seeks to the finger's point", async ({ os, playing, from, to }) => {
    const { page, host, context } = await openPlaying(os);
    if (!playing) {
      await press(page, "Pause");
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    }
    await frontControls(page).and(page.locator(":not(.vp-controls--hidden)")).waitFor();
    const duration = await page.evaluate(() => document.querySelector("video")?.duration ?? 0);
    const touch = await fingers(page);
    const seeksBefore = (await mediaLog(page)).filter((e) => e.type === "seeking").length;
    const playsBefore = (await mediaLog(page)).filter((e) => e.type === "play").length;
    await touch.down(await trackPoint(page, from));
    if (to !== null) {
      for (let step = 1; step <= 8; step += 1)
        await touch.move(await trackPoint(page, from + ((to - from) * step) / 8));
      // While the finger is down: paused, nothing sought yet, the handle follows the finger.
      await expect.poll(async () => (await videoState(page)).paused).toBe(true);
      const slider = frontControls(page).locator("[role='slider']");
      expect(await slider.getAttribute("aria-valuenow")).toBe(String(Math.round(to * duration)));
      await drawn(page);
      expect((await mediaLog(page)).filter((e) => e.type === "seeking").length).toBe(seeksBefore);
      expect((await videoState(page)).paused).toBe(true);
    }
    await touch.up();
    const target = (to ?? from) * duration;
    await expect
      .poll(async () =>
        (await mediaLog(page)).filter((e) => e.type === "seeking").slice(seeksBefore),
      )
      .toEqual([{ type: "seeking", at: expect.closeTo(target, 1) }]);
    if (playing) {
      // Plays on from the point sought.
      await expect
        .poll(async () => (await videoState(page)).currentTime ?? 0)
        .toBeGreaterThan(target);
      expect((await videoState(page)).paused).toBe(false);
    } else {
      // The tap stays on the bar: the video area below does not play the video.
      await drawn(page);
      expect((await mediaLog(page)).filter((e) => e.type === "play").length).toBe(playsBefore);
      expect((await videoState(page)).paused).toBe(true);
      expect(await hidden(page)).toBe(false);
    }
    expect(host.pageErrors).toEqual([]);
    await context.close();
  });
});

describe("a tap on the video area", () => {
  // before: the controls' state at the tap; touched: Mute was pressed first; where: the picture
  // or the band of the player above it. after: the controls' state right after the tap.
  test.each(
    (
      [
        // os, before, playing, touched, where, after, plays
        ["android", "hidden", true, false, "picture", "shown", true],
        ["android", "hidden", true, false, "band", "shown", true],
        ["ios", "hidden", true, false, "picture", "shown", true],
        ["android", "shown", false, false, "picture", "hidden", true],
        ["android", "shown", true, false, "picture", "shown", true],
        ["android", "shown", true, true, "band", "hidden", true],
        ["ios", "shown", true, false, "picture", "shown", true],
        ["ios", "shown", false, false, "picture", "shown", false],
      ] as const
    ).map(([os, before, playing, touched, where, after, plays]) => ({
      os,
      before,
      playing,
      touched,
      where,
      after,
      plays,
    })),
  )(
    "$os: on the $where with the controls $before, playing $playing, controls touched $touched: $after, plays $plays",
    async ({ os, before, playing, touched, where, after, plays }) => {
      const { page, context } = await openPlaying(os);
      const player = await box(
        page.locator(".vamble-page:not([hidden]) [data-testid='video-player']"),
      );
      const frame = await box(page.locator(".vamble-page:not([hidden]) .vp-frame"));
      // Away from every control: a quarter across the picture, or the middle of the band above.
      const spot =
        where === "picture"
          ? { x: frame.x + frame.width / 4, y: frame.y + frame.height / 3 }
          : { x: player.x + player.width / 4, y: (player.y + frame.y) / 2 };
      if (!playing) await press(page, "Pause");
      if (touched) await press(page, "Mute");
      if (before === "hidden") {
        // Past the 3 s hide delay that started with the controls.
        await later(page, 3000);
        await expect.poll(() => hidden(page)).toBe(true);
      } else {
        await expect.poll(() => hidden(page)).toBe(false);
        // Halfway through the hide delay, so that a delay restarted now outlasts the first one.
        await later(page, 1500);
        expect(await hidden(page)).toBe(false);
      }
      await page.touchscreen.tap(spot.x, spot.y);
      await expect.poll(() => hidden(page)).toBe(after === "hidden");
      await expect.poll(async () => (await videoState(page)).paused).toBe(!plays);
      if (after === "shown") {
        // The delay started again at the tap: still shown past when the first one would end.
        await later(page, 1500);
        expect(await hidden(page)).toBe(false);
        // A playing video hides them 3 s after the tap; a paused one keeps them.
        await later(page, 1600);
        await expect.poll(() => hidden(page)).toBe(plays);
      }
      await context.close();
    },
  );
});

describe("the 16:9 frame", () => {
  test.each([
    {
      note: "a landscape video on a portrait phone",
      row: VideoRow.landscape,
      turn: false,
      full: false,
    },
    {
      note: "a portrait video on a portrait phone",
      row: VideoRow.portrait,
      turn: false,
      full: false,
    },
    {
      note: "a landscape video on a phone turned to landscape",
      row: VideoRow.landscape,
      turn: true,
      full: false,
    },
    {
      note: "a portrait video in the full-screen page",
      row: VideoRow.portrait,
      turn: false,
      full: true,
    },
  ] as const)(
    "$note: the player fills the body, the video is a centred 16:9 box, the controls cover the player",
    async ({ row, turn, full }) => {
      const { page, context } = await openList(rig);
      await openVideo(page, row);
      if (full) await press(page, "Enter full screen");
      if (turn) await page.setViewportSize({ width: 851, height: 393 });
      const screen = page.viewportSize() ?? { width: 0, height: 0 };
      const player = full
        ? page.locator("[data-testid='video-full-screen']")
        : page.locator(".vamble-page:not([hidden]) [data-testid='video-player']");
      const bar = page.locator(".vamble-page:not([hidden]) .vamble-app-bar").last();
      // The body under the app bar, or the whole screen in full screen.
      const top = full ? 0 : (await box(bar)).y + (await box(bar)).height;
      const body = { x: 0, y: top, width: screen.width, height: screen.height - top };
      // Once the page's slide-in has ended.
      await expect.poll(() => box(player), { timeout: 5000 }).toEqual(body);
      const outer = await box(player);
      const frame = await box(player.locator(".vp-frame"));
      const scale = Math.min(outer.width / (16 / 9), outer.height) / outer.height;
      const want = {
        width: outer.height * scale * (16 / 9),
        height: outer.height * scale,
      };
      expect(frame.width).toBeCloseTo(want.width, 0);
      expect(frame.height).toBeCloseTo(want.height, 0);
      expect(frame.width / frame.height).toBeCloseTo(16 / 9, 2);
      // Centred: equal bands on both sides of the frame.
      expect(frame.x - outer.x).toBeCloseTo(outer.x + outer.width - (frame.x + frame.width), 0);
      expect(frame.y - outer.y).toBeCloseTo(outer.y + outer.height - (frame.y + frame.height), 0);
      // Letterboxed, turned: bands above and below on the portrait phone, at the sides otherwise.
      if (turn) expect(frame.x - outer.x).toBeGreaterThan(50);
      else expect(frame.y - outer.y).toBeGreaterThan(50);
      expect(await box(player.locator("video"))).toEqual(frame);
      await expect
        .poll(() => player.locator(".vp-controls").evaluateAll((all) => all.length))
        .toBe(1);
      expect(await box(player.locator(".vp-controls"))).toEqual(outer);
      await context.close();
    },
  );
});

// The engine itself refuses to zoom a page in full screen, so only the normal layout can tell.
test("a two-finger pinch over the video leaves the page unzoomed", async () => {
  const { page, context } = await openList(rig);
  await openVideo(page, VideoRow.landscape);
  const player = page.locator(".vamble-page:not([hidden]) [data-testid='video-player']");
  await expect.poll(async () => (await box(player)).x).toBe(0);
  const frame = await box(player.locator(".vp-frame"));
  const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 3 };
  // The engine hands no pinch and no pan over the player to the page: whatever is under the
  // fingers lies in the player, whose touch action is none.
  expect(
    await page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      const owner = hit?.closest(".vp-player");
      return {
        inPlayer: owner !== null,
        action: owner ? getComputedStyle(owner).touchAction : "",
      };
    }, centre),
  ).toEqual({ inPlayer: true, action: "none" });
  const touch = await fingers(page);
  const pinch = async (x: number, y: number) => {
    const apart = (d: number) => [
      { x: x - d, y },
      { x: x + d, y },
    ];
    await touch.down(...apart(20));
    for (let d = 30; d <= 150; d += 10) await touch.move(...apart(d));
    await touch.up();
    // Let a zoom, if any, land: the witness below shows that this many frames are enough.
    await drawn(page, 10);
    return page.evaluate(() => ({
      scale: visualViewport?.scale,
      left: visualViewport?.pageLeft,
      top: visualViewport?.pageTop,
    }));
  };
  expect(await pinch(centre.x, centre.y)).toEqual({ scale: 1, left: 0, top: 0 });
  // The witness: the same pinch over a plain box of the test's own, on top of everything,
  // zooms the page, so the pinch above was one the engine would have honoured.
  await page.evaluate(() => {
    const plain = document.createElement("div");
    plain.style.cssText = "position:fixed;inset:0;z-index:2147483647";
    document.body.append(plain);
  });
  expect((await pinch(centre.x, centre.y)).scale).toBeGreaterThan(1.5);
  await context.close();
});
