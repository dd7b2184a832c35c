/*
 * Checks what happens around the PDF viewer: loads that fail, the ways of leaving it, and its Chat
 * button. The tests share one rig, and each opens its own browser context through openPdf and
 * closes it at the end. A handler given to openPdf sees the host calls first: what it returns is
 * the answer, and undefined leaves the call to the usual handling. The tests then compare the
 * page's stack of screens, its DOM and what the fake host recorded with what should remain.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startRig, type HomeRig } from "./support/home_rig";
import type { HostAnswer, HostHandler } from "./support/fake_host";
import { answerHttpExchange } from "./support/host_http";
import { PdfItem, gate, firstPageDrawn, openPdf, tap } from "./support/pdf_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // If startRig failed, rig is still undefined here, and the optional call keeps a second error
  // from joining the first.
  await rig?.close();
});

/** The pages of the stack, bottom first: which screen each holds and whether it shows. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".vamble-page:not(.vamble-page--exit)")].map(
      (p) => ({
        screen:
          p.querySelector(".pdf-view") !== null
            ? "pdf"
            : p.querySelector(".home-body") !== null
              ? "home"
              : "?",
        shown: !p.hidden,
      }),
    ),
  );

/** The stack after leaving viewers: `count` home screens, only the newest shown. */
const homeScreens = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ screen: "home", shown: i === count - 1 }));

/** Waits until the stack holds `count` home screens and nothing else. */
const homeScreensShown = (page: Page, count: number) =>
  expect.poll(() => stack(page)).toEqual(homeScreens(count));

/** Answers the download of several_pages.pdf by `answer`; everything else as usual. */
const onDownload =
  (answer: (call: Parameters<HostHandler>[0]) => ReturnType<HostHandler>): HostHandler =>
  (call) => {
    // The optional chaining lets calls without arguments or a url fall through to undefined
    // instead of throwing inside the handler.
    const args = call.args as { url?: string } | undefined;
    return call.channel === "vamble/http" && args?.url?.endsWith("several_pages.pdf")
      ? answer(call)
      : undefined;
  };

/**
 * The exchange itself succeeds (`ok`) and the status travels inside the JSON text, unlike the "no
 * network" row below, where the host answers with `error`.
 */
const httpStatus = (status: number) =>
  onDownload((call) => ({
    ok: JSON.stringify({
      status,
      headers: [],
      body: "PGgxPm5vPC9oMT4=",
      url: (call.args as { url: string }).url,
    }),
  }));

test.each([
  { name: "a damaged file", item: PdfItem.damaged },
  { name: "a body that is not a PDF", item: PdfItem.notPdf },
  { name: "a missing file (404)", item: PdfItem.missing },
  { name: "a server error (500)", item: PdfItem.several, handler: httpStatus(500) },
  {
    name: "no network",
    item: PdfItem.several,
    handler: onDownload(() => ({ error: { code: "network", message: "connection refused" } })),
  },
])("$name ends in the empty view, with nothing shown or reported", async ({ item, handler }) => {
  const { page, host, context } = await openPdf(rig, item, handler ? { handler } : {});
  // This wait has to come first: a view that has not started loading also holds no pages and no
  // progress bar, so the zero count below would prove nothing.
  await page.waitForSelector('.pdf-view[data-phase="failed"]');
  expect(
    await page.evaluate(() => ({
      background: getComputedStyle(document.querySelector(".pdf-view") as Element).backgroundColor,
      content: document.querySelectorAll(".pdf-page, .pdf-progress, [role='dialog'], .pdf-head")
        .length,
    })),
  ).toEqual({ background: "rgb(214, 214, 214)", content: 0 });
  // Nothing printed since the page started: a failure that printed early would show here too.
  expect(host.console).toEqual([]);
  expect(host.pageErrors).toEqual([]);
  // The frame stays usable.
  await page.getByRole("button", { name: "Back" }).click();
  // Leaving replaces the viewer with a new home screen instead of uncovering the old one: home +
  // pdf becomes home (hidden) + home (shown), hence 2.
  await homeScreensShown(page, 2);
  await context.close();
});

test("leaving twice (arrow, then system back) leaves three home screens, the newest one shown", async () => {
  // The rig outlives a single test, so this total can include earlier tests' requests; only the
  // difference between two readings is used.
  const feedPosts = () => rig.feed.received.filter((r) => r.method === "POST").length;
  const { page, host, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  await page.getByRole("button", { name: "Back" }).click();
  await homeScreensShown(page, 2);
  const postsAfterFirst = feedPosts();
  // The hidden older home screen is still in the DOM, so the row is looked up in the visible page
  // only; Playwright refuses to click a locator that matches several elements.
  const row = page.locator(".vamble-page:not([hidden]) .pdf-row", { hasText: PdfItem.one });
  await row.click();
  await firstPageDrawn(page);
  await host.sendEvent({ event: "back" });
  await homeScreensShown(page, 3);
  await page.waitForSelector(".vamble-page:not([hidden]) .pdf-row");
  // One call for each home screen: the first one and one after each of the two departures.
  expect(host.callsOf("vamble/auth", "nativeToVamble")).toHaveLength(3);
  await expect.poll(feedPosts).toBe(postsAfterFirst + 1);
  expect(await page.locator("canvas").count()).toBe(0);
  expect(host.callsOf("vambleToNative")).toEqual([]);
  expect(host.pageErrors).toEqual([]);
  await context.close();
});

test("system back with a dialog open closes the dialog only", async () => {
  const { page, host, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  await tap(page, ".pdf-head");
  await page.waitForSelector('[role="dialog"]');
  await host.sendEvent({ event: "back" });
  await page.waitForSelector('[role="dialog"]', { state: "detached" });
  expect(await stack(page)).toEqual([
    { screen: "home", shown: false },
    { screen: "pdf", shown: true },
  ]);
  // The same event now leaves the viewer, so the first one was used up by the dialog.
  await host.sendEvent({ event: "back" });
  await homeScreensShown(page, 2);
  await context.close();
});

test("leaving while the document downloads drops the late result", async () => {
  const { held, release } = gate();
  // Starts out resolved so that it can be awaited in any case; the handler swaps in the real
  // reply.
  let answered: Promise<unknown> = Promise.resolve();
  const { page, host, context } = await openPdf(rig, PdfItem.several, {
    handler: onDownload((call) => {
      // The real exchange begins only once the gate opens, which keeps the viewer in its loading
      // state until then.
      const reply = held.then(() => answerHttpExchange(call) as Promise<HostAnswer>);
      answered = reply;
      return reply;
    }),
  });
  await page.waitForSelector(".pdf-progress");
  await page.getByRole("button", { name: "Back" }).click();
  await homeScreensShown(page, 2);
  // Opened only after the home screen shows, so the document arrives when its viewer is already
  // gone.
  release();
  await answered;
  // Let the reply reach the page and any work it could start run its course.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  expect(await page.locator(".pdf-page, canvas").count()).toBe(0);
  expect(host.pageErrors).toEqual([]);
  await context.close();
});

test.each([
  { name: "Android", os: "android" as const, query: "", sends: true },
  { name: "iOS", os: "ios" as const, query: "", sends: false },
  { name: "Linux", os: "android" as const, query: "?os=linux", sends: false },
  { name: "Windows", os: "android" as const, query: "?os=windows", sends: false },
])('chat on $name prints "object"; the command is sent: $sends', async ({ os, query, sends }) => {
  const { page, host, context } = await openPdf(rig, PdfItem.one, {
    os,
    // No reply ever comes: "object" must not wait for one.
    handler: (call) => (call.channel === "vambleToNative" ? { never: true } : undefined),
  });
  if (query !== "") {
    // openPdf has already opened the viewer without the query. Loading the site again with it
    // starts from the home screen, so the item has to be opened a second time.
    await page.goto(`${rig.site.url}${query}`);
    await page.locator(".pdf-row", { hasText: PdfItem.one }).click();
  }
  await page.waitForSelector(".pdf-view");
  await page.getByRole("button", { name: "Chat" }).click();
  await expect.poll(() => host.console.filter((l) => l === "object")).toEqual(["object"]);
  // Where nothing is sent there is no call to wait for; the empty list below is then read after
  // "object" has been printed.
  if (sends) await host.waitFor((calls) => calls.some((c) => c.method === "callHelpShift"));
  const chat = host.callsOf("vambleToNative", "callHelpShift");
  expect(chat.map((c) => c.args)).toEqual(sends ? [{ message: "call help shift" }] : []);
  expect(await page.locator(".pdf-view").count()).toBe(1);
  await context.close();
});
