import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { paramsFor, type HomeRig } from "./home_rig";
import { iosUserAgent, newPhoneContext } from "./browser";
import { FakeHost, type HostCall, type HostHandler } from "./fake_host";
import { answerHttpExchange } from "./host_http";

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

/** How to open the module for a video test. */
export interface ListOptions {
  /** The host's transport and user agent. */
  readonly os?: "android" | "ios";
  /** Appended to the module's address, e.g. "?os=linux". */
  readonly query?: string;
  /** False leaves the system channels unhandled, so the web fallbacks run. */
  readonly systemHandled?: boolean;
  /** Runs before the module's page loads (init scripts). */
  readonly beforeLoad?: (page: Page) => Promise<void>;
  /** Overrides of the phone's context (a desktop screen, reduced motion). */
  readonly context?: BrowserContextOptions;
}

/** The module opened on a phone. */
export interface OpenedList {
  readonly page: Page;
  readonly host: FakeHost;
  readonly context: BrowserContext;
}

/** Opens the module on a phone with a scripted host (real HTTP, system channels answered) and waits for the list. */
export async function openList(rig: HomeRig, options: ListOptions = {}): Promise<OpenedList> {
  const os = options.os ?? "android";
  const handled = options.systemHandled ?? true;
  const context = await newPhoneContext(rig.browser, {
    ...(os === "ios" ? { userAgent: iosUserAgent } : {}),
    ...options.context,
  });
  const page = await context.newPage();
  const host = await FakeHost.install(page, {
    transport: os,
    launchParams: paramsFor(rig.feed),
    handler: (call) => (handled ? systemHost(call) : undefined) ?? answerHttpExchange(call),
  });
  await options.beforeLoad?.(page);
  await page.goto(`${rig.site.url}${options.query ?? ""}`);
  await page.waitForSelector(".pdf-row");
  return { page, host, context };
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
  return page
    .locator(".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Back']")
    .last();
}

/** Presses the control labelled `label` in front, first showing the controls if they are hidden. */
export async function press(page: Page, label: string): Promise<void> {
  const controls = frontControls(page);
  const shown = controls.and(page.locator(".vp-controls:not(.vp-controls--hidden)"));
  // The layer mounts at the first frame (300 ms at the latest) and its controls show by themselves
  // 200 ms later; after that, a tap on an empty spot shows them. The wait for their own showing
  // starts at the mount and is long, since a tap while they appear would hide them again.
  await controls.waitFor({ state: "attached" });
  const byThemselves = await shown
    .waitFor({ timeout: 1500 })
    .then(() => true)
    .catch(() => false);
  if (!byThemselves) {
    await controls.click({ position: { x: 5, y: 60 } });
    await shown.waitFor();
  }
  await controls.locator(`button[aria-label='${label}']`).click();
}

/**
 * Waits for the full-screen page of a paused video at rest: its slide-in over, so that the page
 * below is hidden and nothing moves, and its controls shown, as they stay while the video is paused.
 */
export async function pausedFullScreen(page: Page): Promise<void> {
  await page
    .locator("[data-testid='video-full-screen'] .vp-controls:not(.vp-controls--hidden)")
    .waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid='video-full-screen']") !== null &&
      document.querySelectorAll(".vamble-page:not([hidden])").length === 1,
  );
}

/** Makes the engine deny native HLS, as engines without it do, so hls.js takes the stream. */
export async function withoutNativeHls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
      return /mpegurl/i.test(type) ? "" : canPlayType.call(this, type);
    };
  });
}
