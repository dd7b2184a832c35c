import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { startFeedServer, type FeedServer } from "../../dev/feed_server";
import { answerHttpExchange } from "../support/host_http";
import type { HostHandler } from "../support/fake_host";
import {
  findWebKitTools,
  startWebKit,
  webkitInstallHint,
  type WebKitSession,
} from "./webkit_driver";
import {
  serveWebKitSite,
  type PageLog,
  type ScriptedHost,
  type ScriptedHostOptions,
  type WebKitSite,
} from "./webkit_host";

/** What a WebKit test runs against: one MiniBrowser session, the module's site and the sample feed. */
export interface WebKitRig {
  readonly browser: WebdriverIO.Browser;
  readonly session: WebKitSession;
  readonly site: WebKitSite;
  readonly feed: FeedServer;
  close(): Promise<void>;
}

/** Starts the driver, the site and the feed server side by side. */
export async function startWebKitRig(): Promise<WebKitRig> {
  const tools = findWebKitTools();
  if ("missing" in tools)
    throw new Error(`WebKit suite: missing ${tools.missing.join(", ")}; ${webkitInstallHint}`);
  const [session, site, feed] = await Promise.all([
    startWebKit(tools),
    serveWebKitSite(),
    startFeedServer(),
  ]);
  // A phone-sized window; the engine keeps a minimum width of its own.
  await session.browser.setWindowSize(420, 860);
  return {
    browser: session.browser,
    session,
    site,
    feed,
    close: async () => {
      await Promise.all([session.close(), site.close(), feed.close()]);
    },
  };
}

/**
 * Starts the rig before a file's tests and closes it after them, and after each test checks
 * that the page had no CSP violation and no uncaught error. `take` gets the started rig.
 */
export function checkedWebKitRig(take: (rig: WebKitRig) => void): void {
  let started: WebKitRig | undefined;
  beforeAll(async () => {
    started = await startWebKitRig();
    take(started);
  });
  afterAll(async () => {
    await started?.close();
  });
  afterEach(async () => {
    if (started === undefined) return;
    const log = await pageLog(started.browser);
    expect(log.csp, "CSP violations").toEqual([]);
    expect(log.errors, "uncaught errors").toEqual([]);
  });
}

/** Launch parameters that point at a feed path of the rig's server, with one form field. */
export function feedParams(feed: FeedServer, path = "feed"): string {
  return JSON.stringify({ url: `${feed.url}${path}`, user: "ann" });
}

const systemChannels = new Set(["vamble/orientation", "vamble/system_bars", "vamble/wakelock"]);

/** Options of one opened module: the host's options, with HTTP performed for real by default. */
export type OpenOptions = ScriptedHostOptions;

/**
 * Opens the built module with a scripted host that performs the HTTP exchange for real and
 * answers the system channels with nothing, as a WebView host does.
 */
export async function openModule(rig: WebKitRig, options: OpenOptions = {}): Promise<ScriptedHost> {
  const own = options.handler;
  const handler: HostHandler = (call) =>
    own?.(call) ??
    (systemChannels.has(call.channel) ? { okNothing: true } : undefined) ??
    answerHttpExchange(call);
  const host = rig.site.host({
    ...options,
    launchParams: options.launchParams === undefined ? feedParams(rig.feed) : options.launchParams,
    handler,
  });
  await rig.browser.url(rig.site.pageUrl(host));
  if (host.transport === "frame") {
    await rig.browser.switchFrame(await rig.browser.$("iframe"));
  }
  return host;
}

/**
 * Polls a function in the page until it returns a truthy value, and returns that value. The
 * page's own state is the signal; the poll only looks at it.
 */
export async function until<T, A extends unknown[]>(
  browser: WebdriverIO.Browser,
  probe: (...args: A) => T,
  args: A,
  what: string,
  timeoutMs = 20000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = (await browser.execute(probe as (...a: unknown[]) => T, ...args)) as T;
    if (last) return last as NonNullable<T>;
    if (Date.now() > deadline)
      throw new Error(`WebKit: timed out waiting for ${what}; last saw ${JSON.stringify(last)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Waits for an element matching `selector` to be in the page. */
export function present(browser: WebdriverIO.Browser, selector: string, timeoutMs = 20000) {
  return until(
    browser,
    (s: string) => document.querySelector(s) !== null,
    [selector],
    selector,
    timeoutMs,
  );
}

/**
 * Waits until the top screen has slid in: WebKit's driver refuses a click on a control that still
 * moves. The stack hides the page below once the slide is over.
 */
export function screenAtRest(browser: WebdriverIO.Browser) {
  return until(
    browser,
    () => document.querySelectorAll(".vamble-page:not([hidden])").length === 1,
    [],
    "the top screen at rest",
  );
}

/** Clicks the first element matching `selector` with the mouse, at its centre or an offset from it. */
export async function clickOn(
  browser: WebdriverIO.Browser,
  selector: string,
  offset: { x: number; y: number } = { x: 0, y: 0 },
): Promise<void> {
  await present(browser, selector);
  const element = await browser.$(selector);
  await element.click(offset.x === 0 && offset.y === 0 ? undefined : offset);
}

/**
 * Double-clicks on the first element matching `selector`, `offset` from its centre. Clicks close
 * in time and place count on (a third click is no new double click), so two double clicks in a
 * row go to different spots.
 */
export async function doubleClickOn(
  browser: WebdriverIO.Browser,
  selector: string,
  offset: { x: number; y: number } = { x: 0, y: 0 },
): Promise<void> {
  await present(browser, selector);
  const element = await browser.$(selector);
  await browser
    .action("pointer", { parameters: { pointerType: "mouse" } })
    .move({ origin: element, x: offset.x, y: offset.y })
    .down()
    .up()
    .down()
    .up()
    .perform();
}

/** What the page printed, threw and had blocked so far. */
export async function pageLog(browser: WebdriverIO.Browser): Promise<PageLog> {
  return browser.execute(() => {
    const log = (window as unknown as { __pageLog: PageLog }).__pageLog;
    return { console: log.console.slice(), errors: log.errors.slice(), csp: log.csp.slice() };
  });
}

/** Sends a host event as an iOS host does, by evaluating the page's event hook. */
export async function sendEvent(
  browser: WebdriverIO.Browser,
  event: Record<string, unknown>,
): Promise<void> {
  const text = JSON.stringify({ v: 1, ...event });
  await browser.execute((t: string) => {
    (window as unknown as { vambleHostEvent: (t: string) => void }).vambleHostEvent(t);
  }, text);
}

/** The system requests the module made, in order, as "channel args". */
export function systemCalls(host: ScriptedHost, from = 0): string[] {
  return host.calls
    .slice(from)
    .filter((c) => systemChannels.has(c.channel))
    .map((c) => `${c.channel.replace("vamble/", "")} ${c.argsText ?? ""}`);
}
