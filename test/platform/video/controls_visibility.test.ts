/*
 * Checks when the video controls show and hide, with a fake clock in place of real time. The rules
 * object holds the timers and decides, SharedVisibility holds the one hidden flag, and the tests
 * read only that flag and the value a tap returns. Each test starts the rules, moves the clock,
 * sends events such as pause, tap or focus, and reads the flag at the edges of the 3000 ms delay.
 * Whether the video plays is asked through a callback, so a test sets the variable before it sends
 * the event.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  ControlsVisibility,
  SharedVisibility,
} from "../../../src/platform/video/controls_visibility";
import { FakeClock } from "../../support/fake_clock";

let playing: boolean;
let shared: SharedVisibility;
let rules: ControlsVisibility;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  playing = true;
  shared = new SharedVisibility();
  // Reads the variable at each call, so a later change of playing is seen without building new
  // rules.
  rules = new ControlsVisibility(shared, clock, 3000, () => playing);
});
afterEach(() => {
  rules.dispose();
});

/** Whether the controls show after advancing the clock by each step, in ms. */
function shownAfter(...steps: number[]): boolean[] {
  return steps.map((ms) => {
    clock.advance(ms);
    return !shared.hidden;
  });
}

describe("start", () => {
  test("hidden at first, shown at 200 ms, hidden at 3 s", () => {
    rules.start(true);
    expect(shared.hidden).toBe(true);
    // The steps reach 199, 200, 2999 and 3000 ms. The 3 seconds count from the start and not from
    // the moment of showing, so the controls are visible for 2800 ms.
    expect(shownAfter(199, 1, 2799, 1)).toEqual([false, true, true, false]);
  });

  test("never shown when showing at start is off", () => {
    rules.start(false);
    expect(shownAfter(200, 3000)).toEqual([false, false]);
  });

  test("a video not yet playing at 3 s keeps them until it plays, then hides 3 s later", () => {
    playing = false;
    rules.start(true);
    // At 3000 ms the video isn't playing, so the timer hides nothing, and no later moment does
    // either until playback is announced.
    expect(shownAfter(3000, 5000)).toEqual([true, true]);
    playing = true;
    rules.playingChanged(true);
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });
});

describe("pause, play, sheets and drags", () => {
  test("pause keeps the controls until playback resumes; then they hide after the delay", () => {
    rules.start(true);
    clock.advance(1000);
    playing = false;
    rules.playingChanged(false);
    // Pausing at 1000 ms must cancel the hiding due at 3000 ms; ten seconds later the controls are
    // still there.
    expect(shownAfter(10_000)).toEqual([true]);
    playing = true;
    rules.playingChanged(true);
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });

  test("play, mute and seek restart the delay", () => {
    rules.start(true);
    clock.advance(2500);
    // Restarted at 2500 ms, the delay now ends at 5500 ms; the old end at 3000 ms must not hide
    // the controls.
    rules.restartDelay();
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });

  test("an open sheet stops the delay; closing it restarts the delay when playing", () => {
    rules.start(true);
    clock.advance(1000);
    // Stopping only cancels the timer and leaves the controls shown. Something has to start it
    // again, here the closing of the sheet.
    rules.stopDelay();
    expect(shownAfter(10_000)).toEqual([true]);
    rules.sheetClosed();
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });

  test("closing a sheet over a paused video starts no delay", () => {
    rules.start(true);
    clock.advance(1000);
    rules.stopDelay();
    // Only the variable changes, with no event sent, so closing the sheet has to ask for the
    // current state itself.
    playing = false;
    rules.sheetClosed();
    expect(shownAfter(10_000)).toEqual([true]);
  });

  test("a drag stops the delay, its end restarts it", () => {
    rules.start(true);
    clock.advance(500);
    rules.stopDelay();
    expect(shownAfter(5000)).toEqual([true]);
    rules.restartDelay();
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });

  test("the full-screen button hides at once and cancels the pending show", () => {
    rules.start(true);
    // Called at 0 ms, while the show at 200 ms is still pending. Clearing the flag alone would let
    // the controls come back at 200 ms.
    rules.hide();
    expect(shownAfter(200, 5000)).toEqual([false, false]);
  });
});

describe("taps on the video area", () => {
  test("while hidden a tap shows them and restarts the delay", () => {
    rules.start(true);
    clock.advance(3000);
    expect(rules.tapVideo("android")).toBe("none");
    // The step of 0 ms shows that the tap works at once. The delay then counts from the tap, not
    // from the start.
    expect(shownAfter(0, 2999, 1)).toEqual([true, true, false]);
  });

  test("Android, playing: the first tap before any touch restarts the delay, the next one hides", () => {
    rules.start(true);
    clock.advance(2000);
    expect(rules.tapVideo("android")).toBe("none");
    // The first tap at 2000 ms moved the end to 5000 ms, so at 4000 ms the controls are still
    // shown. The next tap hides them without waiting.
    expect(shownAfter(2000)).toEqual([true]);
    expect(rules.tapVideo("android")).toBe("none");
    expect(shared.hidden).toBe(true);
  });

  test("Android, playing, after touching the controls: a tap hides", () => {
    rules.start(true);
    clock.advance(500);
    // Restarting the delay counts as a touch of the controls, so the very next tap hides instead
    // of being spent on the delay.
    rules.restartDelay();
    rules.tapVideo("android");
    expect(shared.hidden).toBe(true);
  });

  test("Android, paused: a tap asks to play and hides", () => {
    rules.start(true);
    clock.advance(500);
    playing = false;
    rules.playingChanged(false);
    // The rules don't start playback: they hide the controls and return "play" for the caller to
    // act on.
    expect(rules.tapVideo("android")).toBe("play");
    expect(shared.hidden).toBe(true);
  });

  test("iOS: a tap keeps them shown and restarts the delay, playing or not", () => {
    rules.start(true);
    clock.advance(500);
    // The taps come 2000 ms apart, less than the delay, so each one pushes the end back. After
    // 6000 ms of this the controls are still shown, and they go 3000 ms after the last tap.
    for (let i = 0; i < 3; i++) {
      clock.advance(2000);
      expect(rules.tapVideo("ios")).toBe("none");
      expect(shared.hidden).toBe(false);
    }
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });
});

test("two instances share one shown-or-hidden state", () => {
  // Both objects get the same SharedVisibility but keep their own timers, so hiding through one
  // shows in the flag the other uses.
  const other = new ControlsVisibility(shared, clock, 3000, () => playing);
  rules.start(true);
  clock.advance(500);
  other.hide();
  expect(shared.hidden).toBe(true);
  other.dispose();
});

describe("keyboard focus", () => {
  test("holds the controls while inside, even past the delay; leaving starts the delay again", () => {
    rules.start(true);
    clock.advance(3000);
    expect(shared.hidden).toBe(true);
    // Focus brings hidden controls back at once and holds them; otherwise a keyboard user would
    // lose the button being used.
    rules.keyboardFocus(true);
    expect(shownAfter(0, 10_000)).toEqual([true, true]);
    // Play and mute restart the delay, but not while the keyboard holds the controls.
    rules.restartDelay();
    expect(shownAfter(5000)).toEqual([true]);
    // Leaving lifts the hold and starts a full 3000 ms, however long the focus lasted.
    rules.keyboardFocus(false);
    expect(shownAfter(2999, 1)).toEqual([true, false]);
  });

  test("leaving a paused video keeps the controls", () => {
    playing = false;
    rules.start(true);
    rules.keyboardFocus(true);
    // Without playback no delay is started on leaving, so the controls stay for as long as the
    // video is paused.
    rules.keyboardFocus(false);
    expect(shownAfter(10_000)).toEqual([true]);
  });
});
