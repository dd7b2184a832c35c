/*
 * Checks the controls' start-up sequence and their full-screen flag with its listeners. A fake
 * player logs the calls it gets and holds initialise open until the test releases it, which makes
 * the order of steps visible. Start-up begins in the constructor and its promise is kept in
 * startUp, so tests await that before they read the final log. The listener tests use a player
 * that is already initialised and look only at who hears which change.
 */
import { expect, test } from "vitest";
import { ControlsController } from "../../../src/platform/video/controls_controller";
import type { PlaybackController } from "../../../src/platform/video/playback_controller";

/** A playback controller stand-in that logs the start-up's calls. */
function loggingPlayer(log: string[], initialized = false) {
  let value = { isInitialized: initialized };
  // Set by initialize, so open may be called only after that has run.
  let opened!: () => void;
  const player = {
    get value() {
      return value;
    },
    setLooping: (on: boolean) => log.push(`looping ${on}`),
    initialize: () => {
      log.push("initialize");
      return new Promise<void>((done) => {
        opened = () => {
          // The value changes before the promise resolves, so whoever waited for it already sees
          // an initialised player.
          value = { isInitialized: true };
          done();
        };
      });
    },
    play: async () => {
      log.push("play");
    },
    seekTo: (s: number) => log.push(`seek ${s}`),
  };
  // The wrapper looks opened up when called; returning opened itself would hand out the variable
  // while still unset.
  return { player: player as unknown as PlaybackController, open: () => opened() };
}

test("start-up: looping off, initialise and wait, then play; creation does not wait for it", async () => {
  const log: string[] = [];
  const { player, open } = loggingPlayer(log);
  const controls = new ControlsController(player, { openAtStart: true, playAtStart: true });
  // Read right after construction: looping and initialise were called synchronously, and play is
  // still held back because the player hasn't opened.
  expect(log).toEqual(["looping false", "initialize"]);
  open();
  await controls.startUp;
  expect(log).toEqual(["looping false", "initialize", "play"]);
});

test("start-up skips initialise when the player already is, and seeks to a start position", async () => {
  const log: string[] = [];
  const { player } = loggingPlayer(log, true);
  const controls = new ControlsController(player, {
    playAtStart: true,
    loop: true,
    startSeconds: 4,
  });
  await controls.startUp;
  // The start position is sought after play has been called, and no "initialize" appears because
  // the player was ready.
  expect(log).toEqual(["looping true", "play", "seek 4"]);
});

test("every change of the flag reaches the listeners in registration order; removed ones no more", () => {
  const { player } = loggingPlayer([], true);
  const controls = new ControlsController(player);
  const heard: string[] = [];
  controls.addListener(() => heard.push(`first ${controls.isFullScreen}`));
  const stopSecond = controls.addListener(() => heard.push(`second ${controls.isFullScreen}`));
  expect(controls.isFullScreen).toBe(false);
  controls.enterFullScreen();
  controls.exitFullScreen();
  controls.exitFullScreen(); // announced even when already clear
  stopSecond();
  controls.toggleFullScreen();
  // Disposing drops the remaining listener, so the toggle after it is not heard. The toggle before
  // it reached only the first, which gives the single last entry.
  controls.dispose();
  controls.toggleFullScreen();
  expect(heard).toEqual([
    "first true",
    "second true",
    "first false",
    "second false",
    "first false",
    "second false",
    "first true",
  ]);
});

test("a listener added or removed while the listeners run takes effect from the next change", () => {
  const { player } = loggingPlayer([], true);
  const controls = new ControlsController(player);
  const heard: string[] = [];
  let stopLast: (() => void) | undefined;
  controls.addListener(() => {
    heard.push("first");
    stopLast?.();
    // Every run adds one more listener. The first change must not call the one it has just added,
    // and the second change calls that one but not the next.
    controls.addListener(() => heard.push("added"));
  });
  stopLast = controls.addListener(() => heard.push("last"));
  controls.enterFullScreen();
  // "last" is still heard although it was removed during this very change: the round goes to those
  // registered when it began.
  expect(heard).toEqual(["first", "last"]);
  heard.length = 0;
  controls.exitFullScreen();
  expect(heard).toEqual(["first", "added"]);
});
