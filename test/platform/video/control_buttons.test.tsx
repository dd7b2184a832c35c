// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AndroidControls } from "../../../src/platform/video/android_controls";
import type { ControlsActions } from "../../../src/platform/video/controls_actions";
import { controlsSettingsDefaults } from "../../../src/platform/video/controls_controller";
import type { ControlsViewProps } from "../../../src/platform/video/controls_view";
import { IosControls } from "../../../src/platform/video/ios_controls";
import { uninitializedValue } from "../../../src/platform/video/video_player_value";

let root: HTMLElement;
let sent: string[];

// Every intent is logged by name, so a control that sends two, or the wrong one, shows.
const actions = new Proxy({} as ControlsActions, {
  // Any property read gives a function that logs the property's name, so the actions need no list
  // here and a newly added one is logged too.
  get: (_target, name) => () => sent.push(String(name)),
});

/**
 * Draws one platform's controls as an initialised 60-second video that isn't busy. Volume and full
 * screen are the two inputs that choose the labels; the view's own callbacks go into the same log
 * as the actions.
 */
function draw(Variant: typeof AndroidControls, volume: number, inFullScreen: boolean) {
  const props: ControlsViewProps = {
    value: { ...uninitializedValue, isInitialized: true, duration: 60, volume },
    busy: false,
    boxStyle: undefined,
    hidden: false,
    inFullScreen,
    settings: controlsSettingsDefaults,
    actions,
    sheet: "none",
    openSheet: () => sent.push("openSheet"),
    closeSheet: () => sent.push("closeSheet"),
    tapVideo: () => sent.push("tapVideo"),
    focusIn: () => sent.push("focusIn"),
    focusOut: () => sent.push("focusOut"),
  };
  // act flushes Preact's pending renders and effects, so the buttons exist when this returns.
  act(() => render(<Variant {...props} />, root));
}

function press(label: string): string[] {
  // Starts a fresh list, so anything sent while drawing doesn't count as an effect of the press.
  sent = [];
  const button = root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  // The label is the failure message: it tells which button was not found.
  expect(button, label).not.toBeNull();
  act(() => button?.click());
  // Returns everything the click sent. A click that also reached the video area would show up as
  // an extra "tapVideo" and fail the comparison with one intent.
  return sent;
}

beforeEach(() => {
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  // Rendering null unmounts the tree and runs its effect clean-ups before the element is removed.
  render(null, root);
  root.remove();
});

// Both variants take the same props and must use the same labels, so one set of tests serves for
// both.
describe.each([
  ["Android", AndroidControls],
  ["iOS", IosControls],
])("the %s controls' mute and full-screen buttons", (_name, variant) => {
  test.each([
    // [volume, in full screen, label, the one intent sent]
    [1, false, "Mute", "toggleMute"],
    [0, false, "Unmute", "toggleMute"],
    [1, false, "Enter full screen", "toggleFullScreen"],
    [1, true, "Exit full screen", "toggleFullScreen"],
  ])("volume %d, full screen %s: %s sends only %s", (volume, full, label, intent) => {
    draw(variant, volume, full);
    expect(press(label)).toEqual([intent]);
  });

  test("each button is drawn once, with its icon", () => {
    // Volume 0 in full screen picks the second label of both toggles, "Unmute" and "Exit full
    // screen".
    draw(variant, 0, true);
    for (const label of ["Unmute", "Exit full screen"]) {
      const found = root.querySelectorAll(`button[aria-label="${label}"]`);
      expect(found).toHaveLength(1);
      // A path without data would leave a button that works but looks blank, so the d attribute
      // must not be empty.
      expect(found[0]?.querySelector("svg path")?.getAttribute("d")).toBeTruthy();
    }
  });
});
