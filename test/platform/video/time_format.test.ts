/*
 * Checks the two ways of writing seconds. Both drop fractions and show NaN as zero, but an endless
 * stream reads --:-- in one and 0:00 in the other.
 */
import { describe, expect, test } from "vitest";
import { formatDuration, spokenDuration } from "../../../src/platform/video/time_format";

describe("formatDuration", () => {
  // 36,000 + 61 s is 10 hours, 1 minute and 1 second, hence 10:01:01.
  test.each([
    [0, "00:00", "start"],
    [59, "00:59", "last second of the first minute"],
    [59.999, "00:59", "fractions are dropped, never rounded up"],
    [60, "01:00", "one minute"],
    [3599, "59:59", "last second before the hours show"],
    [3600, "01:00:00", "hours appear once they are not 00"],
    [36_000 + 61, "10:01:01", "two-digit hours"],
    [360_000, "100:00:00", "hours beyond two digits are kept whole"],
    [Number.NaN, "00:00", "unknown duration"],
    [-3, "00:00", "negative reads as unknown"],
    [Infinity, "--:--", "endless stream"],
  ])("%s s reads %s (%s)", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("spokenDuration", () => {
  // 3725 is 3600 + 120 + 5, said 1:02:05: only the first field goes without a leading zero.
  test.each([
    [65, "1:05", "minutes without a leading zero, seconds with"],
    [210, "3:30", "whole minutes and seconds"],
    [9.9, "0:09", "fractions are dropped"],
    [3725, "1:02:05", "hours, then two-digit minutes"],
    [Number.NaN, "0:00", "unknown"],
    [Infinity, "0:00", "endless: no position to say"],
  ])("%s s is said %s (%s)", (seconds, text) => {
    expect(spokenDuration(seconds)).toBe(text);
  });
});
