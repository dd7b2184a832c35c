/*
 * Loads the built page once against a fake host and fails on any script error or console error.
 * The one page and its listeners belong to the test, while browser and server are set up around
 * it.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhoneContext } from "./support/browser";
import { FakeHost } from "./support/fake_host";
import { distDir, serveFolder, type StaticServer } from "./support/static_server";

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveFolder(distDir)]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test("the built page starts on a phone profile under its CSP, with no error or violation", async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // A host that answers the launch query with nothing: the module stays on its first body.
  const host = await FakeHost.install(page, { launchParams: null });
  // The listeners are attached before navigation, so that errors during loading are caught.
  // Chromium reports policy violations as console errors.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(site.url);
  await expect.poll(() => page.title()).toBe("Vamble Demo");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  // The list is judged only after the module has called the host, so its startup code has run.
  await host.waitFor((calls) => calls.some((c) => c.method === "nativeToVamble"));
  expect(errors).toEqual([]);
  await context.close();
});
