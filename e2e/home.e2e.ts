import { afterAll, beforeAll, expect, test } from "vitest";
import { openHome, startRig, type HomeRig } from "./home_harness";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

test("the usual start runs spinner, failure text, spinner, list, and the list shows the feed", async () => {
  const { page, host, bodies, context } = await openHome(rig);
  await page.waitForSelector(".pdf-row");
  expect(await bodies()).toEqual(["spinner", "failure", "spinner", "list"]);
  expect(host.callsOf("vamble/auth", "nativeToVamble")).toHaveLength(1);
  expect(await page.locator(".pdf-title").first().textContent()).toBe("Saving basics");
  expect(host.pageErrors).toEqual([]);
  await context.close();
});
