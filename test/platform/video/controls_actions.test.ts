/*
 * Checks that a skip lands inside the video: 50 + 15 stops at the duration of 60, and 5 - 15 stops
 * at 0.
 */
import { expect, test } from "vitest";
import { skipTarget } from "../../../src/platform/video/controls_actions";

// A duration of 0 or NaN counts as unknown and sets no upper limit: 3 + 15 gives 18. Clamping to
// them would send a forward skip to 0 or NaN. The lower limit of 0 holds even in an endless
// stream.
test.each([
  { note: "forward inside the video", position: 10, by: 15, duration: 60, want: 25 },
  { note: "back inside the video", position: 40, by: -15, duration: 60, want: 25 },
  { note: "forward stops at the end", position: 50, by: 15, duration: 60, want: 60 },
  { note: "back stops at the start", position: 5, by: -15, duration: 60, want: 0 },
  { note: "forward with the duration not yet known", position: 10, by: 15, duration: 0, want: 25 },
  { note: "forward in an endless stream", position: 100, by: 15, duration: Infinity, want: 115 },
  { note: "back in an endless stream", position: 10, by: -15, duration: Infinity, want: 0 },
  { note: "forward with a NaN duration", position: 3, by: 15, duration: NaN, want: 18 },
])("$note", ({ position, by, duration, want }) => {
  expect(skipTarget(position, by, duration)).toBe(want);
});
