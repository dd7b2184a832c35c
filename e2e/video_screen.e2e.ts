/*
 * Plays the sample videos in the video screen and checks how playback starts, pauses, resumes,
 * ends, fails and is released. A test opens the list in a context of its own, taps a row, then
 * polls the media element's state, since playback moves on by itself. Changes to the engine, such
 * as a refused play() or a missing native HLS, have to be installed before the row is tapped. The
 * host's log shows which system requests were sent, and its page errors show what went uncaught.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startRig, type HomeRig } from "./support/home_rig";
import {
  frontBack,
  frontControls,
  openList,
  openVideo,
  press,
  systemCalls,
  videoState,
  VideoRow,
  withoutNativeHls,
} from "./support/video_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/**
 * Written as systemCalls gives it, so spacing and order must match to the letter.
 */
const allFour = 'orientation ["turnedRight","turnedLeft","upright","upsideDown"]';

describe("playback", () => {
  // The last column tells whether the engine's native HLS is left alone; the last row alone takes
  // it away.
  test.each([
    ["a landscape MP4 with sound", VideoRow.landscape, true],
    ["a portrait WebM", VideoRow.portrait, true],
    ["a three-segment HLS stream, native HLS", VideoRow.hls, true],
    ["a three-segment HLS stream through hls.js", VideoRow.hls, false],
  ])("%s starts playing by itself and requests no orientation", async (_note, row, native) => {
    // From the page's start: the list may fetch hls.js while idle, before the tap.
    const hlsChunk: string[] = [];
    const { page, host, context } = await openList(rig, {
      beforeLoad: async (start) => {
        start.on("request", (r) => {
          if (/hls\.light/.test(r.url())) hlsChunk.push(r.url());
        });
        // Done before the page loads, so that the module never sees the engine's own answer.
        if (!native) await withoutNativeHls(start);
      },
    });
    await openVideo(page, row);
    // A time past 0.3 s shows that frames really advance; an element that is merely not paused
    // could still be waiting for data.
    await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(0.3);
    const state = await videoState(page);
    expect(state).toMatchObject({ count: 1, paused: false, muted: false });
    // The engine is asked rather than the table: a browser may have no native HLS even where the
    // row leaves it alone. The third row then goes through hls.js too, nativeHls is false, and the
    // chunk is expected.
    const nativeHls = await page.evaluate(
      () => document.createElement("video").canPlayType("application/vnd.apple.mpegurl") !== "",
    );
    // hls.js is a lazy chunk, fetched only for a list with HLS on an engine without native HLS.
    expect(hlsChunk.length > 0).toBe(row === VideoRow.hls && !nativeHls);
    // Opening the screen sends no system request at all. The closing tests rely on this when they
    // compare the whole log.
    expect(systemCalls(host.calls)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
    await context.close();
  });

  test("through hls.js, the first segment is fetched while the media source is still opening", async () => {
    // The media source opens only once the element takes its address; here that comes 600 ms
    // late, as on a phone busy with the screen's slide. The first segment must not wait for it.
    const { page, host, context } = await openList(rig, {
      beforeLoad: async (start) => {
        await withoutNativeHls(start);
        await start.addInitScript(() => {
          const scope = window as unknown as { mediaSourceGiven?: number };
          // The prototype's own accessor is kept: the spread below carries over its getter, and
          // the new setter calls the old one.
          const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src");
          Object.defineProperty(HTMLMediaElement.prototype, "src", {
            ...src,
            set(this: HTMLMediaElement, value: string) {
              // A media source is handed over as a blob: address. Other addresses pass through at
              // once, so nothing else is slowed down.
              if (!value.startsWith("blob:")) {
                src?.set?.call(this, value);
                return;
              }
              setTimeout(() => {
                // performance.now() and a resource's startTime count from the same origin, so they
                // compare directly. If the address is set at 1000 ms, it is given at 1600 ms, and
                // the segment's request must have started before 1600.
                scope.mediaSourceGiven = performance.now();
                src?.set?.call(this, value);
              }, 600);
            },
          });
        });
      },
    });
    await openVideo(page, VideoRow.hls);
    // Playing also proves that the delayed address did arrive and that the early segment was put
    // to use.
    await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(0.3);
    const times = await page.evaluate(() => ({
      given: (window as unknown as { mediaSourceGiven?: number }).mediaSourceGiven,
      segment: performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.endsWith("/segment_0.m2ts"))?.startTime,
    }));
    // Shows that the replaced setter was really used; without that the comparison below would say
    // nothing about the delay.
    expect(times.given).toBeDefined();
    expect(times.segment).toBeLessThan(times.given ?? 0);
    expect(host.pageErrors).toEqual([]);
    await context.close();
  });

  test("the video ends without looping, the centre button offers replay and plays from the start", async () => {
    const { page, context } = await openList(rig);
    await openVideo(page, VideoRow.landscape);
    // The whole clip has to play out at normal speed, hence the long timeout.
    await expect.poll(async () => (await videoState(page)).ended, { timeout: 15000 }).toBe(true);
    // A finished video keeps its controls shown.
    const replay = frontControls(page).locator("button[aria-label='Replay']");
    await replay.waitFor();
    expect(await frontControls(page).getAttribute("class")).not.toContain("hidden");
    await replay.click();
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    const state = await videoState(page);
    expect(state.ended).toBe(false);
    // Not compared with 0, because the video already runs again when its state is read.
    expect(state.currentTime).toBeLessThan(2);
    await context.close();
  });

  test("the app going to the background pauses, and its return resumes", async () => {
    const { page, host, context } = await openList(rig);
    await openVideo(page, VideoRow.landscape);
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    await host.sendEvent({ event: "lifecycle", state: "paused" });
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // Read once the video has paused, so the mark stands still and a later time can come from the
    // resumed playback alone.
    const at = (await videoState(page)).currentTime ?? 0;
    await host.sendEvent({ event: "lifecycle", state: "resumed" });
    await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(at);
    expect((await videoState(page)).paused).toBe(false);
    await context.close();
  });

  test("a video the user paused stays paused after the background", async () => {
    const { page, host, context } = await openList(rig);
    await openVideo(page, VideoRow.landscape);
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    await press(page, "Pause");
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // The same pair of events as in the test above, but here the return must not start the video,
    // as it was the user who paused it.
    await host.sendEvent({ event: "lifecycle", state: "paused" });
    await host.sendEvent({ event: "lifecycle", state: "resumed" });
    // The pause shows the controls and keeps them: the Play button is the witness.
    await frontControls(page).locator("button[aria-label='Play']").waitFor();
    expect((await videoState(page)).paused).toBe(true);
    await context.close();
  });

  test("mute sets the volume to 0 and unmute restores it", async () => {
    const { page, context } = await openList(rig);
    await openVideo(page, VideoRow.landscape);
    await press(page, "Mute");
    // Reads the element's volume, not its muted flag. A new media element has volume 1, which is
    // the value unmuting must bring back.
    await expect.poll(() => page.evaluate(() => document.querySelector("video")?.volume)).toBe(0);
    await press(page, "Unmute");
    await expect.poll(() => page.evaluate(() => document.querySelector("video")?.volume)).toBe(1);
    await context.close();
  });
});

describe("closing", () => {
  test.each([
    ["the back arrow", "arrow"],
    ["system back", "system"],
  ])(
    "%s pops the screen and releases the player: no media element, all four orientations",
    async (_n, how) => {
      const { page, host, context } = await openList(rig);
      await openVideo(page, VideoRow.landscape);
      // Waits for playback, so that the player to be released is fully running. The test after
      // this one covers a close before that point.
      await expect.poll(async () => (await videoState(page)).paused).toBe(false);
      if (how === "arrow") await frontBack(page).click();
      else await host.sendEvent({ event: "back" });
      await expect.poll(async () => (await videoState(page)).count).toBe(0);
      await page.locator(".vamble-page:not([hidden]) .pdf-row").first().waitFor();
      expect(await page.locator("[data-testid='video-player']").count()).toBe(0);
      // The whole log is compared, so closing must send this one request, once, and opening none.
      expect(systemCalls(host.calls)).toEqual([allFour]);
      await context.close();
    },
  );

  test("closing while the video is still opening releases it once created", async () => {
    const { page, host, context } = await openList(rig);
    // Taps the row without waiting for playback, and goes back as soon as the player's box is in
    // the document.
    await page.locator(".pdf-row", { hasText: VideoRow.landscape }).first().click();
    await page.waitForSelector("[data-testid='video-player']");
    await frontBack(page).click();
    await expect.poll(async () => (await videoState(page)).count).toBe(0);
    // Zero media elements is also the state before one is created, so the orientation request is
    // awaited as the sign of the close itself.
    await host.waitFor((calls) => systemCalls(calls).includes(allFour));
    expect(host.pageErrors).toEqual([]);
    await context.close();
  });
});

test("a missing file shows only the white error icon, and the frame still works", async () => {
  const { page, host, context } = await openList(rig);
  await openVideo(page, VideoRow.missing);
  const error = page.locator(".vp-error");
  await error.waitFor();
  // Neither a button nor any text: the icon is all the error shows.
  expect(await error.locator("button").count()).toBe(0);
  expect((await error.textContent())?.trim()).toBe("");
  const icon = await error.locator("svg").evaluate((svg) => ({
    width: svg.getAttribute("width"),
    fill: svg.getAttribute("fill"),
  }));
  expect(icon).toEqual({ width: "42", fill: "#ffffff" });
  // The icon and the bands around the 16:9 frame lie on black, not on the page's background.
  const backdrops = () =>
    page.locator(".vamble-page:not([hidden]) [data-testid='video-player']").evaluate((player) => {
      const frame = (player.querySelector(".vp-frame") as Element).getBoundingClientRect();
      const mark = (player.querySelector(".vp-error svg") as Element).getBoundingClientRect();
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
      const paintedAt = (x: number, y: number) => {
        // Finds the colour seen at a point: from the topmost element there it climbs through the
        // parents to the first background that is not transparent. A point outside the viewport
        // has no element and gives "none", which keeps the poll going.
        for (let at = document.elementFromPoint(x, y); at !== null; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
        }
        return "none";
      };
      // One point just inside the icon's corner, and two on the bands 4 px outside the frame. With
      // a frame from y 300 to 520 these lie at y 296 and 524.
      return [
        paintedAt(mark.left + 1, mark.top + 1),
        paintedAt(frame.left + frame.width / 2, frame.top - 4),
        paintedAt(frame.left + frame.width / 2, frame.bottom + 4),
      ];
    });
  // Polled until the page's slide-in has ended and the player is in place.
  await expect
    .poll(backdrops, { timeout: 5000 })
    .toEqual(["rgb(0, 0, 0)", "rgb(0, 0, 0)", "rgb(0, 0, 0)"]);
  // The failed start-up is left to the runtime's report of uncaught errors, which never quotes
  // the link (it may carry a token).
  await expect.poll(() => host.pageErrors.join("\n")).toMatch(/the video cannot be played/);
  expect(host.pageErrors.join("\n")).not.toMatch(/missing\.mp4/);
  // The failed video must not block the app bar: the Chat button has to reach the host, and the
  // back arrow has to return to the list.
  await page.locator(".vamble-app-bar button[aria-label='Chat']").last().click();
  await host.waitFor((calls) => calls.some((c) => c.method === "callHelpShift"));
  await frontBack(page).click();
  await page.locator(".vamble-page:not([hidden]) .pdf-row").first().waitFor();
  await expect.poll(async () => (await videoState(page)).count).toBe(0);
  await context.close();
});

test("where the engine refuses sound without a gesture, playback starts muted and shows it", async () => {
  const { page, context } = await openList(rig);
  // The engine's refusal, as a WebView without the autoplay setting answers: play() with sound
  // rejects with NotAllowedError; muted play is allowed.
  await page.evaluate(() => {
    // The engine's own play is kept for the muted case. The patch goes in after the list has
    // loaded and before a row is tapped, so it is there for the video's first play().
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted)
        return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
      return play.call(this);
    };
  });
  await openVideo(page, VideoRow.landscape);
  await expect.poll(async () => (await videoState(page)).currentTime ?? 0).toBeGreaterThan(0.3);
  expect((await videoState(page)).muted).toBe(true);
  // Waits for the button to be attached, not visible, because the controls may have hidden
  // themselves by now.
  await frontControls(page).locator("button[aria-label='Unmute']").waitFor({ state: "attached" });
  await press(page, "Unmute");
  await expect.poll(async () => (await videoState(page)).muted).toBe(false);
  // Sound needs both: the muted flag off and the volume above 0.
  expect(await page.evaluate(() => document.querySelector("video")?.volume)).toBe(1);
  // Unmuting must not stop a video that was allowed to start because it was muted.
  expect((await videoState(page)).paused).toBe(false);
  await context.close();
});
