import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { startFeedServer, type FeedServer } from "../../dev/feed_server";
import { iosUserAgent, launchBrowser, newPhoneContext } from "./browser";
import { FakeHost, type HostHandler } from "./fake_host";
import { answerHttpExchange } from "./host_http";
import { distDir, serveFolder, type StaticServer } from "./static_server";

/** What a home-screen test runs against: Chromium, the built module and the sample feed server. */
export interface HomeRig {
  readonly browser: Browser;
  readonly site: StaticServer;
  readonly feed: FeedServer;
  close(): Promise<void>;
}

/** Starts the browser, the module's site and the feed server side by side. */
export async function startRig(): Promise<HomeRig> {
  const [browser, site, feed] = await Promise.all([
    launchBrowser(),
    serveFolder(distDir),
    startFeedServer(),
  ]);
  return {
    browser,
    site,
    feed,
    close: async () => {
      await Promise.all([browser.close(), site.close(), feed.close()]);
    },
  };
}

/** Options of one opened module. */
export interface OpenOptions {
  readonly os?: "android" | "ios";
  /** The text the host answers "nativeToVamble" with; null answers with nothing. */
  readonly launchParams?: string | null;
  /** Tried before the HTTP exchange and the host's defaults. */
  readonly handler?: HostHandler;
  readonly context?: BrowserContextOptions;
  /** A script the host injects at document start, after its own transport. */
  readonly startScript?: string;
  /** The query of the module page's address, such as "?hostDiagnostics=1". */
  readonly query?: string;
  /** Runs before the module's page loads (the page's clock, init scripts). */
  readonly beforeLoad?: (page: Page) => Promise<void>;
}

/** One module opened on a phone: its page, its scripted host and its context. */
export interface OpenedHome {
  readonly page: Page;
  readonly host: FakeHost;
  readonly context: BrowserContext;
  /** The bodies the home screen showed, in order, as the page's MutationObserver saw them. */
  bodies(): Promise<string[]>;
}

/** Launch parameters that point at a feed path of the rig's server, with one form field. */
export function paramsFor(feed: FeedServer, path = "feed"): string {
  return JSON.stringify({ url: `${feed.url}${path}`, user: "ann" });
}

// Runs in the page before the module: logs each change of the bottom home screen's body.
export function watchBodies(): void {
  const log: string[] = [];
  (window as unknown as { __homeBodies: string[] }).__homeBodies = log;
  // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
  const kind = (): string | undefined => {
    const body = document.querySelector(".home-body");
    if (body === null) return undefined;
    if (body.querySelector(".home-spinner") !== null) return "spinner";
    if (body.querySelector(".home-failure") !== null) return "failure";
    if (body.querySelector(".pdf-list") !== null) return "list";
    return body.childNodes.length === 0 ? "empty" : "other";
  };
  const note = () => {
    const now = kind();
    if (now !== undefined && log[log.length - 1] !== now) log.push(now);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
}

/** Opens the built module on a phone profile with a scripted host that performs HTTP for real. */
export async function openHome(rig: HomeRig, options: OpenOptions = {}): Promise<OpenedHome> {
  const os = options.os ?? "android";
  const context = await newPhoneContext(rig.browser, {
    ...(os === "ios" ? { userAgent: iosUserAgent } : {}),
    ...options.context,
  });
  const page = await context.newPage();
  const host = await FakeHost.install(page, {
    transport: os,
    launchParams: options.launchParams === undefined ? paramsFor(rig.feed) : options.launchParams,
    handler: (call) => options.handler?.(call) ?? answerHttpExchange(call),
  });
  if (options.startScript !== undefined) await page.addInitScript({ content: options.startScript });
  await page.addInitScript(watchBodies);
  await options.beforeLoad?.(page);
  await page.goto(`${rig.site.url}${options.query ?? ""}`);
  return {
    page,
    host,
    context,
    bodies: () =>
      page.evaluate(() => (window as unknown as { __homeBodies: string[] }).__homeBodies.slice()),
  };
}

/** The page's back arrow of the top page. */
export function backArrow(page: Page) {
  return page.locator(".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Back']");
}

/**
 * Presses the home screen's back arrow and waits for its dashboard command. Everything the
 * module did with earlier host replies has happened by then, so it serves as a barrier.
 */
export async function barrier(opened: OpenedHome): Promise<void> {
  const before = opened.host.callsOf("vambleToNative", "goToDashboardScreen").length;
  await backArrow(opened.page).click();
  await opened.host.waitFor(
    () => opened.host.callsOf("vambleToNative", "goToDashboardScreen").length > before,
  );
}

/** The feed requests the host performed for the module, as "METHOD url body". */
export function feedExchanges(host: FakeHost): string[] {
  return host.callsOf("vamble/http", "exchange").map((call) => {
    const args = call.args as { method: string; url: string; body: string };
    return `${args.method} ${args.url} ${Buffer.from(args.body, "base64").toString("utf8")}`;
  });
}

/** A feed server of one fixed JSON reply on 127.0.0.1, for item lists the sample lacks. */
export async function serveJson(reply: unknown): Promise<{ url: string; close(): Promise<void> }> {
  const body = Buffer.from(JSON.stringify(reply), "utf8");
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () =>
      res
        .writeHead(200, {
          "Content-Type": "application/json; charset=utf-8",
          "Content-Length": body.byteLength,
          "Access-Control-Allow-Origin": "*",
        })
        .end(body),
    );
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/feed`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
