// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, test } from "vitest";
import { controlsBox } from "../../../src/platform/video/controls_layer";
import { useBusy } from "../../../src/platform/video/use_player_value";
import { FakeClock } from "../../support/fake_clock";

// A minimum of 0 or less outside full screen gives no style at all. In full screen each side gets
// the larger of the minimum and the device's safe area, so the box is styled even with a minimum
// of 0.
test.each([
  { minimum: 0, inFullScreen: false, want: undefined },
  {
    minimum: 12,
    inFullScreen: false,
    want: { top: "12px", right: "12px", bottom: "12px", left: "12px" },
  },
  {
    minimum: 0,
    inFullScreen: true,
    want: {
      top: "max(0px, env(safe-area-inset-top, 0px))",
      right: "max(0px, env(safe-area-inset-right, 0px))",
      bottom: "max(0px, env(safe-area-inset-bottom, 0px))",
      left: "max(0px, env(safe-area-inset-left, 0px))",
    },
  },
  { minimum: -5, inFullScreen: false, want: undefined },
])(
  "controls kept $minimum px in (full screen: $inFullScreen)",
  ({ minimum, inFullScreen, want }) => {
    expect(controlsBox(minimum, inFullScreen)).toEqual(want);
  },
);

let root: HTMLElement;
let clock: FakeClock;
let shown: boolean[];
/**
 * A hook runs only inside a component, so this one calls it and records the result of every
 * render; the newest entry is what the screen would show.
 */
function Probe(props: { buffering: boolean; delayMs: number | undefined }) {
  shown.push(useBusy(props.buffering, props.delayMs, clock));
  return null;
}
/**
 * Draws into the same root each time, so the hook keeps its state and timer between calls and sees
 * a change of props, not a new start.
 */
const draw = (buffering: boolean, delayMs: number | undefined) =>
  act(() => render(<Probe buffering={buffering} delayMs={delayMs} />, root));
const last = () => shown[shown.length - 1];

beforeEach(() => {
  clock = new FakeClock();
  root = document.createElement("div");
  shown = [];
});
afterEach(() => {
  // Unmounts the probe, so its effects are cleaned up before the next test.
  render(null, root);
});

test("without a delay the spinner follows buffering at once", () => {
  draw(true, undefined);
  expect(last()).toBe(true);
  draw(false, undefined);
  expect(last()).toBe(false);
});

test("with a delay the spinner shows only after that long of unbroken buffering", () => {
  draw(true, 500);
  expect(last()).toBe(false);
  // The timer changes the hook's state, so the clock is moved inside act to have the new render
  // done before the check.
  act(() => {
    clock.advance(499);
  });
  expect(last()).toBe(false);
  // The buffering ends and starts again: the wait starts over.
  draw(false, 500);
  // By the next check 998 ms of buffering have passed in all, but only 499 of them unbroken, so
  // the spinner must stay off until one more millisecond.
  draw(true, 500);
  act(() => {
    clock.advance(499);
  });
  expect(last()).toBe(false);
  act(() => {
    clock.advance(1);
  });
  expect(last()).toBe(true);
  // The delay applies only to showing: the end of buffering takes the spinner away at once.
  draw(false, 500);
  expect(last()).toBe(false);
});
