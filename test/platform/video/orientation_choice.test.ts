/*
 * Pins the orientations allowed for a video's size and those allowed once full screen ends. A
 * missing size, or one with a zero side, gets the same four as a square. The lists are compared in
 * order.
 */
import { describe, expect, test } from "vitest";
import {
  orientationsAfterFullScreen,
  orientationsForSize,
  type VideoSize,
} from "../../../src/platform/video/orientation_choice";

describe("orientationsForSize", () => {
  // The third column only serves the title; the callback takes the first two.
  test.each<[VideoSize | undefined, string[], string]>([
    [{ width: 320, height: 180 }, ["turnedLeft", "turnedRight"], "wider than tall"],
    [{ width: 180, height: 320 }, ["upright", "upsideDown"], "taller than wide"],
    [{ width: 240, height: 240 }, ["upright", "turnedLeft", "upsideDown", "turnedRight"], "square"],
    [
      { width: 0, height: 0 },
      ["upright", "turnedLeft", "upsideDown", "turnedRight"],
      "size not known yet",
    ],
    [
      { width: 320, height: 0 },
      ["upright", "turnedLeft", "upsideDown", "turnedRight"],
      "half-known size counts as unknown",
    ],
    [undefined, ["upright", "turnedLeft", "upsideDown", "turnedRight"], "no size"],
  ])("%o allows %o (%s)", (size, expected) => {
    expect(orientationsForSize(size)).toEqual(expected);
  });

  // The order differs from the square's list, which starts with upright.
  test("after full screen all four are allowed, landscape first", () => {
    expect(orientationsAfterFullScreen).toEqual([
      "turnedRight",
      "turnedLeft",
      "upright",
      "upsideDown",
    ]);
  });
});
