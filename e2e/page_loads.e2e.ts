import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhoneContext } from "./support/browser";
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

test("the built page loads on a phone profile under its CSP, with no error", async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(site.url);
  await expect.poll(() => page.title()).toBe("Vamble Demo");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  expect(errors).toEqual([]);
  await context.close();
});
