import { describe, expect, test } from "vitest";
import {
  orientationsAfterFullScreen,
  orientationsForSize,
  type VideoSize,
} from "../../../src/platform/video/orientation_choice";

describe("orientationsForSize", () => {
  test.each<[VideoSize | undefined, string[], string]>([
    [{ width: 320, height: 180 }, ["landscapeLeft", "landscapeRight"], "wider than tall"],
    [{ width: 180, height: 320 }, ["portraitUp", "portraitDown"], "taller than wide"],
    [
      { width: 240, height: 240 },
      ["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"],
      "square",
    ],
    [
      { width: 0, height: 0 },
      ["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"],
      "size not known yet",
    ],
    [
      { width: 320, height: 0 },
      ["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"],
      "half-known size counts as unknown",
    ],
    [undefined, ["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"], "no size"],
  ])("%o allows %o (%s)", (size, expected) => {
    expect(orientationsForSize(size)).toEqual(expected);
  });

  test("after full screen all four are allowed, landscape first", () => {
    expect(orientationsAfterFullScreen).toEqual([
      "landscapeRight",
      "landscapeLeft",
      "portraitUp",
      "portraitDown",
    ]);
  });
});
