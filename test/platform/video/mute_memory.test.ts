/*
 * Checks that mute answers 0 and that unmute answers the volume of the latest mute on the same
 * instance, or 0.5 when that instance was never muted.
 */
import { describe, expect, test } from "vitest";
import { MuteMemory } from "../../../src/platform/video/mute_memory";

describe("MuteMemory", () => {
  // Each row: the steps on one instance, and the volume each step answers.
  test.each([
    ["mute at 1.0 then unmute restores 1.0", [["mute", 1], ["unmute"]], [0, 1]],
    ["mute at 0.3 then unmute restores 0.3", [["mute", 0.3], ["unmute"]], [0, 0.3]],
    ["unmute without a mute sets 0.5", [["unmute"]], [0.5]],
    [
      "the latest mute is remembered",
      [["mute", 0.8], ["unmute"], ["mute", 0.2], ["unmute"]],
      [0, 0.8, 0, 0.2],
    ],
  ] as const)("%s", (_note, steps, answers) => {
    const memory = new MuteMemory();
    // The steps run left to right on one memory: 0.8 is restored before the mute at 0.2 replaces
    // it.
    const got = steps.map((step) => (step[0] === "mute" ? memory.mute(step[1]) : memory.unmute()));
    expect(got).toEqual(answers);
  });

  test("instances remember apart: muted in one, unmuted in another sets 0.5", () => {
    const normal = new MuteMemory();
    const fullScreen = new MuteMemory();
    normal.mute(1);
    // Still 0.5 although the other instance was just muted at 1, so nothing is shared between
    // them.
    expect(fullScreen.unmute()).toBe(0.5);
    expect(normal.unmute()).toBe(1);
  });
});
