/*
 * Checks the second to which a key moves the seek bar. Arrows step 5 s and page keys a tenth of
 * the duration, or 60 s when it is unknown. Undefined means the key causes no seek.
 */
import { expect, test } from "vitest";
import { keySeekTarget } from "../../../src/platform/video/seek_bar";

// With 210 s a tenth is 21: PageUp from 10 gives 31, and PageDown gives -11, which is raised to 0.
test.each([
  { key: "ArrowRight", at: 10, duration: 210, to: 15, note: "forward 5 s" },
  { key: "ArrowUp", at: 10, duration: 210, to: 15, note: "up is forward too" },
  { key: "ArrowLeft", at: 10, duration: 210, to: 5, note: "back 5 s" },
  { key: "ArrowLeft", at: 3, duration: 210, to: 0, note: "never before the start" },
  { key: "ArrowRight", at: 208, duration: 210, to: 210, note: "never past the end" },
  { key: "PageUp", at: 10, duration: 210, to: 31, note: "a tenth of the duration" },
  { key: "PageDown", at: 10, duration: 210, to: 0, note: "a tenth back, bounded" },
  { key: "Home", at: 100, duration: 210, to: 0, note: "to the start" },
  { key: "End", at: 100, duration: 210, to: 210, note: "to the end" },
  { key: "End", at: 4, duration: 0, to: undefined, note: "no known end: End does nothing" },
  { key: "PageUp", at: 4, duration: Number.NaN, to: 64, note: "no known end: a minute" },
  { key: "Enter", at: 4, duration: 210, to: undefined, note: "a key the bar does not take" },
])("$key at $at s of $duration s: $note", ({ key, at, duration, to }) => {
  expect(keySeekTarget(key, at, duration)).toBe(to);
});
