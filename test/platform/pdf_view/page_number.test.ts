/*
 * Checks that a typed page number is accepted only as plain digits, blanks around them aside,
 * within 1 and the page count, here 6.
 */
import { expect, test } from "vitest";
import { parsePageNumber } from "../../../src/platform/pdf_view/page_number";

test.each([
  { entry: "1", want: 1, note: "first page" },
  { entry: "6", want: 6, note: "last page" },
  { entry: " 3 ", want: 3, note: "surrounding blanks" },
  { entry: "0", want: undefined, note: "below the first" },
  { entry: "7", want: undefined, note: "one past the last" },
  { entry: "-1", want: undefined, note: "negative" },
  { entry: "2.0", want: undefined, note: "not a whole number text" },
  { entry: "abc", want: undefined, note: "not a number" },
  { entry: "", want: undefined, note: "empty" },
  { entry: "1e1", want: undefined, note: "exponent" },
  { entry: "99999999999999999999", want: undefined, note: "huge" },
])("$note: '$entry' of 6", ({ entry, want }) => {
  // Rejected entries give undefined, not 0 or a clamped page: "7" of 6 must not turn into 6.
  expect(parsePageNumber(entry, 6)).toBe(want);
});
