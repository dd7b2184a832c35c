/*
 * Starts the page with its launch reply already injected, instead of letting it ask the host. One
 * rig serves both cases. Each case opens its own page with a start script that carries the reply
 * and a list of channels, waits for the list, then checks which calls reached the host and what
 * stayed behind in the page.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { feedExchanges, openHome, startRig, type HomeRig } from "./support/home_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
// If the rig fails to start, `rig` is still undefined here, and the optional call lets that first
// error stand alone.
afterAll(async () => {
  await rig?.close();
});

const token = "tok-5ecret-77";

/** The statement a host injects: its launch reply and the channels it handles. */
function startScript(channels: readonly string[]): string {
  // The reply is itself JSON text: encoded once here and again inside the injected object.
  const params = JSON.stringify({ url: `${rig.feed.url}feed`, user: "ann", token });
  return `window.vambleHostStart = ${JSON.stringify({ v: 1, launch: { ok: params }, channels })};`;
}

test.each([
  {
    note: "Android, the host performs HTTP",
    os: "android" as const,
    channels: ["vamble/auth", "vambleToNative", "vamble/http"],
    exchanges: 1,
  },
  {
    note: "iOS, fetch serves HTTP with no exchange call",
    os: "ios" as const,
    channels: ["vamble/auth", "vambleToNative"],
    exchanges: 0,
  },
])("a start handed over at load: $note", async ({ os, channels, exchanges }) => {
  const opened = await openHome(rig, { os, startScript: startScript(channels) });
  const { page, host, context } = opened;
  await page.waitForSelector(".pdf-row");
  expect(await page.locator(".pdf-title").first().textContent()).toBe("Saving basics");
  // The launch query was answered in the page, and no channel waited for "not implemented".
  expect(host.callsOf("vamble/auth")).toEqual([]);
  // On iOS the list lacks vamble/http, so a call there would show up here.
  expect(host.calls.filter((c) => !channels.includes(c.channel))).toEqual([]);
  expect(feedExchanges(host)).toHaveLength(exchanges);
  const left = await page.evaluate(() => ({
    global: "vambleHostStart" in window,
    url: location.href,
    stored: [localStorage.length, sessionStorage.length],
  }));
  expect(left).toEqual({ global: false, url: `${rig.site.url}`, stored: [0, 0] });
  expect(host.console.filter((line) => line.includes(token))).toEqual([]);
  expect(host.pageErrors).toEqual([]);
  await context.close();
});
