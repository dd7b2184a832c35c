import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { pinnedChromium } from "./pinned_chromium";

const installHint =
  "install Chromium (Debian: apt-get install chromium; macOS: brew install --cask chromium) or set CHROMIUM_PATH";

/** Finds a Chromium on PATH under one of its usual names. */
function chromiumOnPath(): string | undefined {
  const finder = process.platform === "win32" ? "where" : "which";
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const path = execFileSync(finder, [name], { encoding: "utf8" }).split(/\r?\n/)[0]?.trim();
      if (path !== undefined && path !== "") return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/**
 * The browser the tests run on: CHROMIUM_PATH when set, else the Chromium pinned in the lock file
 * (Linux x64 and arm64), else a Chromium on PATH.
 */
export async function resolveChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  const pinned = await pinnedChromium();
  if (pinned !== undefined) return pinned;
  const found = chromiumOnPath();
  if (found !== undefined) return found;
  throw new Error(
    `no Chromium found: the pinned build has none for ${process.platform}-${process.arch}; ${installHint}`,
  );
}

/** Headless Chromium with the machine's closed network in mind. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await resolveChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

export const androidUserAgent =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36";

export const iosUserAgent =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

/** A mid-range Android phone: portrait viewport, touch, Android WebView user agent. */
export const phone: BrowserContextOptions = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  userAgent: androidUserAgent,
  locale: "de-DE",
};

/** A new context on the phone profile, with overrides. */
export async function newPhoneContext(
  browser: Browser,
  overrides: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, ...overrides });
}

/** Resolves once every animation with an end has ended: what is read then is at rest. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
