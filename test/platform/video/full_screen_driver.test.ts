/*
 * Runs the full-screen driver with a real controls controller and a fake platform whose calls go
 * into one shared log, so the tests check order as well as effect. Entering happens within the
 * call on the controls, which is why its log is compared straight away. Leaving ends only after
 * the pushed page's promise resolves, so those tests wait for settle first. Between phases a test
 * sets the log's length to 0, which empties the very array the rig's closures push to.
 */
import { expect, test } from "vitest";
import { ControlsController } from "../../../src/platform/video/controls_controller";
import { FullScreenDriver } from "../../../src/platform/video/full_screen_driver";
import type { PlaybackController } from "../../../src/platform/video/playback_controller";
import type { VideoSize } from "../../../src/platform/video/orientation_choice";

/**
 * A zero timer fires after the promise callbacks already queued, so the steps that follow a closed
 * page have run by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A controls controller over a stand-in player of `size`, with the screen's settings. */
function rig(size: VideoSize) {
  // The cast hides that only value and setLooping exist; controls that read more of the player
  // would fail at run time, not in the type check.
  const player = {
    value: { isInitialized: true, size },
    setLooping: () => undefined,
  } as unknown as PlaybackController;
  const controls = new ControlsController(player, { sleepInFullScreen: false });
  const log: string[] = [];
  let closePage: (() => void) | undefined;
  let leaveWeb: (() => void) | undefined;
  // The screen's orientation listener registers first.
  controls.addListener(() =>
    log.push(
      controls.isFullScreen
        ? "orientations turnedRight,turnedLeft"
        : "orientations upright,upsideDown",
    ),
  );
  // Built after the listener above, so on entering the listener's orientation line is log[0] and
  // the driver's own is log[2].
  const driver = new FullScreenDriver(controls, {
    allowOrientations: async (list) => {
      log.push(`orientations ${list.join(",")}`);
    },
    showSystemBars: async (list) => {
      log.push(`bars [${list.join(",")}]`);
    },
    setKeepScreenOn: async (on) => {
      log.push(`awake ${on}`);
    },
    pushPage: () => {
      log.push("push");
      // Stays pending while the page is open; popPage and systemBack both resolve it.
      return new Promise<void>((done) => {
        closePage = done;
      });
    },
    popPage: () => {
      log.push("pop");
      closePage?.();
    },
    enterWebFullscreen: () => log.push("web fullscreen"),
    exitWebFullscreen: () => log.push("web fullscreen exit"),
    onWebFullscreenLeft: (listener) => {
      leaveWeb = listener;
      // Stopping the watch clears the listener, so a later leaveWebFullscreen reaches nobody and
      // the log stays empty.
      return () => {
        leaveWeb = undefined;
      };
    },
  });
  return {
    controls,
    driver,
    log,
    // Closes the page without logging a pop, so a "pop" in the log means popPage was called.
    systemBack: () => closePage?.(),
    leaveWebFullscreen: () => leaveWeb?.(),
  };
}

const entering = [
  "orientations turnedRight,turnedLeft",
  "bars []",
  "orientations turnedLeft,turnedRight",
  "awake true",
  "web fullscreen",
  "push",
];
/**
 * The upright line opens this list too, so the exit-button log holds it twice: before the pop and
 * after the close.
 */
const afterClose = [
  "orientations upright,upsideDown",
  "awake false",
  "bars [top,bottom]",
  "orientations turnedRight,turnedLeft,upright,upsideDown",
  "web fullscreen exit",
];

test("entering and leaving by the exit button, in order, all four orientations last", async () => {
  const { controls, driver, log } = rig({ width: 320, height: 180 });
  controls.toggleFullScreen();
  expect(log).toEqual(entering);
  expect(driver.isFullScreen).toBe(true);
  log.length = 0;
  controls.toggleFullScreen();
  await settle();
  expect(log).toEqual(["orientations upright,upsideDown", "pop", ...afterClose]);
  expect(driver.isFullScreen).toBe(false);
  expect(controls.isFullScreen).toBe(false);
});

test("leaving by system back (the page is popped by the stack) runs only the after-close steps", async () => {
  const { controls, log, systemBack } = rig({ width: 320, height: 180 });
  controls.enterFullScreen();
  log.length = 0;
  systemBack();
  await settle();
  expect(log).toEqual(afterClose);
});

test("leaving the engine's full screen by its own means closes the page as the exit button does", async () => {
  const { controls, driver, log, leaveWebFullscreen } = rig({ width: 320, height: 180 });
  controls.enterFullScreen();
  log.length = 0;
  leaveWebFullscreen();
  await settle();
  expect(log).toEqual(["orientations upright,upsideDown", "pop", ...afterClose]);
  expect([driver.isFullScreen, controls.isFullScreen]).toEqual([false, false]);
  // Once the page has closed, the watch has ended with it.
  log.length = 0;
  leaveWebFullscreen();
  await settle();
  expect(log).toEqual([]);
});

test.each([
  [{ width: 180, height: 320 }, "upright,upsideDown"],
  [{ width: 200, height: 200 }, "upright,turnedLeft,upsideDown,turnedRight"],
  [{ width: 0, height: 0 }, "upright,turnedLeft,upsideDown,turnedRight"],
])("a video of %o allows %s in full screen", (size, allowed) => {
  const { controls, log } = rig(size);
  controls.enterFullScreen();
  // Index 2 skips the listener's line and "bars []", leaving the orientations chosen from the
  // video's size.
  expect(log[2]).toBe(`orientations ${allowed}`);
});

test("full screen can be entered again after leaving", async () => {
  const { controls, log, systemBack } = rig({ width: 320, height: 180 });
  controls.enterFullScreen();
  systemBack();
  await settle();
  log.length = 0;
  controls.enterFullScreen();
  expect(log).toEqual(entering);
});
