/*
 * Pins the speeds' order and labels; whole speeds keep one decimal, as in 2.0.
 */
import { expect, test } from "vitest";
import { playbackSpeeds, speedLabel } from "../../../src/platform/video/playback_speeds";

test("eight speeds, slowest first, labelled as the sheets show them", () => {
  expect(playbackSpeeds.map(speedLabel)).toEqual([
    "0.25",
    "0.5",
    "0.75",
    "1.0",
    "1.25",
    "1.5",
    "1.75",
    "2.0",
  ]);
});
