/*
 * Checks how the operating system is worked out from a window: the os search parameter, the host
 * objects, the client hint, the touch points and the user agent text. Each row describes a window
 * as a small Case, windowOf builds a fake from it, and currentOs gets that fake as its argument,
 * so no global is touched. Several rows give conflicting signs on purpose, which fixes the order
 * in which the signs count.
 */
import { expect, test } from "vitest";
import { currentOs, type OperatingSystem } from "../../../src/platform/system/os";

/**
 * Some of these texts contain another system's name: the Android one says "Linux" and the iPhone
 * one "like Mac OS X". A check for Linux or Mac made too early would therefore give the wrong
 * answer. The ChromeOS text has X11 but no "Linux".
 */
const ua = {
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
  linux:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
  cros: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
  other: "Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit/605.1.15 (KHTML, like Gecko)",
} as const;

interface Case {
  agent: string;
  search?: string;
  touch?: number;
  hint?: string;
  extra?: Record<string, unknown>;
}

/**
 * Builds the fake window, with defaults for what the case leaves out: an empty search and no touch
 * points. Without a hint the userAgentData key is absent altogether, as in browsers that lack
 * client hints.
 */
function windowOf(c: Case): Window {
  const win: Record<string, unknown> = {
    location: { origin: "https://m.example", search: c.search ?? "" },
    navigator: {
      userAgent: c.agent,
      maxTouchPoints: c.touch ?? 0,
      ...(c.hint === undefined ? {} : { userAgentData: { platform: c.hint } }),
    },
    ...c.extra,
  };
  // A top-level window is its own parent, so the fake has to point at itself and can't be written
  // as one literal.
  win.parent = win;
  return win as unknown as Window;
}

// The Mac and iPad rows share one agent text and differ only in touch points, 0 against 5, so that
// number alone decides between macos and ios.
test.each<[string, Case, OperatingSystem]>([
  ["Android user agent", { agent: ua.android }, "android"],
  ["iPhone user agent", { agent: ua.iphone }, "ios"],
  ["iPad asking for the desktop page (Mac agent, touch)", { agent: ua.mac, touch: 5 }, "ios"],
  ["Mac", { agent: ua.mac }, "macos"],
  ["Windows", { agent: ua.windows }, "windows"],
  ["Linux", { agent: ua.linux }, "linux"],
  ["ChromeOS counts as Linux", { agent: ua.cros }, "linux"],
  ["anything else", { agent: ua.other }, "other"],
  ["client hints win over a frozen agent text", { agent: ua.linux, hint: "Android" }, "android"],
  ["an unknown hint falls back to the agent", { agent: ua.windows, hint: "Fuchsia" }, "windows"],
  [
    "the Android host object means Android",
    { agent: ua.linux, extra: { vambleHost: { postMessage() {} } } },
    "android",
  ],
  [
    "the iOS message handler means iOS",
    { agent: ua.mac, extra: { webkit: { messageHandlers: { vambleHost: { postMessage() {} } } } } },
    "ios",
  ],
  ["?os= overrides everything", { agent: ua.android, search: "?feed=1&os=ios" }, "ios"],
  ["?os=other is honoured", { agent: ua.android, search: "?os=other" }, "other"],
  ["an unknown ?os= is ignored", { agent: ua.android, search: "?os=beos" }, "android"],
  ["?os= is case-exact", { agent: ua.windows, search: "?os=Android" }, "windows"],
])("%s", (_name, c, expected) => {
  expect(currentOs(windowOf(c))).toBe(expected);
});

test("outside a window the answer is other", () => {
  expect(currentOs(undefined)).toBe("other");
});
