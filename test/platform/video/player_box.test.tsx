// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, test } from "vitest";
import type { PlaybackController } from "../../../src/platform/video/playback_controller";
import { useFirstFrameShown } from "../../../src/platform/video/player_box";
import { FakeClock } from "../../support/fake_clock";

/** A player whose element, error and frame callbacks the test drives. */
function fakePlayer() {
  // Returned to the tests, which check that it is empty once the hook has its answer and needs no
  // more changes.
  const listeners = new Set<() => void>();
  // Frame callbacks are only stored; a frame "arrives" when a test calls one.
  const frames: Array<() => void> = [];
  const player = {
    value: { errorDescription: undefined as string | undefined },
    element: undefined as HTMLVideoElement | undefined,
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // act flushes Preact's pending renders and effects, so the next expect sees the result of the
  // change.
  const changed = () => act(() => listeners.forEach((l) => l()));
  const createElement = (readyState = 0) => {
    const video = document.createElement("video");
    // Fixed on the element, since readyState is normally read-only. 2 is HAVE_CURRENT_DATA: a
    // frame for the current position is there. 0 means nothing is loaded.
    Object.defineProperty(video, "readyState", { value: readyState });
    Object.assign(video, { requestVideoFrameCallback: (cb: () => void) => frames.push(cb) });
    // Assigned before the listeners run, so they find the element when they look.
    player.element = video;
    changed();
  };
  return { player, frames, changed, createElement, listeners };
}

let root: HTMLElement;
let clock: FakeClock;
let seen: boolean[];
function Probe(props: { player: PlaybackController }) {
  // Records one answer per render, so seen[0] is the first render and the last entry is the
  // current state. The limit of 300 ms runs on the fake clock.
  seen.push(useFirstFrameShown(props.player, 300, clock));
  return null;
}
const mount = (player: unknown) =>
  act(() => render(<Probe player={player as PlaybackController} />, root));
const shown = () => seen[seen.length - 1];
const wait = (ms: number) =>
  act(() => {
    clock.advance(ms);
  });

beforeEach(() => {
  clock = new FakeClock();
  root = document.createElement("div");
  seen = [];
});
afterEach(() => {
  // Rendering null unmounts the probe, which runs the hook's cleanup before the next test.
  render(null, root);
});

test("waits for the first frame, then shows in the next task", async () => {
  const fake = fakePlayer();
  mount(fake.player);
  fake.createElement();
  await wait(100);
  expect(shown()).toBe(false);
  expect(fake.frames).toHaveLength(1);
  // The frame alone does not flip the answer; that takes a further task, which advancing the clock
  // by 0 runs.
  act(() => fake.frames[0]!());
  expect(shown()).toBe(false);
  await wait(0);
  expect(shown()).toBe(true);
  expect(fake.listeners.size).toBe(0);
});

test.each([
  [
    "a video that fails",
    (fake: ReturnType<typeof fakePlayer>) => {
      fake.player.value.errorDescription = "the video cannot be played";
      fake.changed();
    },
  ],
  [
    "an element that already has a frame",
    (fake: ReturnType<typeof fakePlayer>) => fake.createElement(2),
  ],
])("%s shows at once", (_note, step) => {
  const fake = fakePlayer();
  mount(fake.player);
  step(fake);
  expect(shown()).toBe(true);
});

test.each([
  ["a video that failed", { errorDescription: "the video cannot be played" }, 0],
  ["an element that has a frame", { errorDescription: undefined }, 2],
])("%s before the mount shows in the first render", (_note, value, readyState) => {
  const fake = fakePlayer();
  fake.player.value = value;
  fake.createElement(readyState);
  mount(fake.player);
  // Looks at the first render, not the latest: an answer that came only from an effect would leave
  // false here.
  expect(seen[0]).toBe(true);
  expect(fake.listeners.size).toBe(0);
});

test("with no frame and no failure, shows after the limit", async () => {
  const fake = fakePlayer();
  mount(fake.player);
  fake.createElement();
  // One millisecond short of the limit; the next wait of 1 reaches 300.
  await wait(299);
  expect(shown()).toBe(false);
  await wait(1);
  expect(shown()).toBe(true);
  // A frame that comes later changes nothing more.
  act(() => fake.frames[0]!());
  await wait(0);
  // Just one render answered true, so the late frame caused no second one.
  expect(seen.filter((s) => s)).toHaveLength(1);
});
