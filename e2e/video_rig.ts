import type { Page } from "playwright-core";
import { openHome, type HomeRig, type OpenedHome, type OpenOptions } from "./home_harness";
import type { HostCall, HostHandler } from "./support/fake_host";

/** Titles of the sample feed's video rows. */
export const VideoRow = {
  landscape: "How to apply",
  portrait: "Quick tip (portrait)",
  hls: "Live rates explained (HLS)",
  missing: "A video that is gone",
} as const;
export type VideoRow = (typeof VideoRow)[keyof typeof VideoRow];

const systemChannels = new Set(["vamble/orientation", "vamble/system_bars", "vamble/wakelock"]);

// A host that handles the system channels, as a WebView host does: each call succeeds with nothing.
const systemHost: HostHandler = (call) =>
  systemChannels.has(call.channel) ? { okNothing: true } : undefined;

/** The list of the module on a phone; the host answers the system channels. */
export async function openList(
  rig: HomeRig,
  options: OpenOptions & { systemHandled?: boolean } = {},
): Promise<OpenedHome> {
  const handled = options.systemHandled ?? true;
  const opened = await openHome(rig, {
    ...options,
    handler: (call) => options.handler?.(call) ?? (handled ? systemHost(call) : undefined),
  });
  await opened.page.waitForSelector(".pdf-row");
  return opened;
}

/** Taps the list row titled `title` and waits for the video screen's player. */
export async function openVideo(page: Page, title: VideoRow): Promise<void> {
  await page.locator(".pdf-row", { hasText: title }).first().click();
  await page.waitForSelector(".vamble-page:not([hidden]) [data-testid='video-player']");
}

/** The system requests the module made, in order, as "channel method args". */
export function systemCalls(calls: readonly HostCall[]): string[] {
  return calls
    .filter((c) => systemChannels.has(c.channel))
    .map((c) => `${c.channel.replace("vamble/", "")} ${c.argsText ?? ""}`);
}

/** State of the one video element, read in the page. */
export interface VideoState {
  readonly count: number;
  readonly paused: boolean | null;
  readonly currentTime: number | null;
  readonly muted: boolean | null;
  readonly ended: boolean | null;
  readonly src: string | null;
}

/** Reads the page's video elements: their count, and the first one's state. */
export function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const all = document.querySelectorAll("video");
    const v = all[0];
    return {
      count: all.length,
      paused: v?.paused ?? null,
      currentTime: v?.currentTime ?? null,
      muted: v?.muted ?? null,
      ended: v?.ended ?? null,
      src: v?.currentSrc ?? null,
    };
  });
}

/** The controls of the page in front (the full-screen page when open). */
export function frontControls(page: Page) {
  return page.locator(".vamble-page:not([hidden]) .vp-controls").last();
}

/** The back arrow of the page in front. */
export function frontBack(page: Page) {
  return page.locator(".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Back']");
}
