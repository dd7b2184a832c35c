/*
 * Runs the simulator page in a browser, with the module in its frame, and checks what its log, its
 * phone controls and its exchange proxy do. One rig supplies the browser, the feed server and the
 * simulator to all tests. The page tests act on the simulator's controls or inside the frame and
 * then poll the log, because rows arrive some time after the action that causes them. The proxy
 * tests leave the browser out and send HTTP requests straight to the simulator. Secrets are looked
 * for at the end of a flow, so that the rows of all its steps are covered.
 */
import { request } from "node:http";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { FeedServer } from "../dev/feed_server";
import type { SimulatorServer } from "../dev/host/sim_server";
import { logRows, startSimulatorRig, type SimulatorRig } from "./support/simulator_rig";

let rig: SimulatorRig;
let browser: Browser;
let feed: FeedServer;
let simulator: SimulatorServer;

beforeAll(async () => {
  rig = await startSimulatorRig();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ browser, feed, simulator } = rig);
});
afterAll(async () => {
  await rig?.close();
});

test("the simulator frames the module, answers its calls and logs them, never the launch parameters", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(simulator.url);
  const module = page.frameLocator("#module");
  await module.getByText("How to apply").waitFor();
  await expect.poll(() => logRows(page)).toContain("call vamble/auth nativeToVamble");
  const rows = await logRows(page);
  // The expected count is that of the launch text written as a JSON string, with quotes and
  // escapes. For example {"a":1} has 7 characters, but 11 once its two inner quotes are escaped
  // and two outer ones added. The 112 in the sample row is replaced by the count for the text now
  // in the field.
  expect(rows).toContain(
    "reply vamble/auth nativeToVamble: ok: launch parameters (112 characters, not shown)".replace(
      "112",
      String(JSON.stringify(await page.inputValue("#launch")).length),
    ),
  );
  expect(rows.some((row) => row.startsWith(`call vamble/http exchange POST ${feed.url}feed`))).toBe(
    true,
  );

  // The chat command's integer reply is printed by the module; the tap shows the console line.
  await page.fill('[aria-label="Integer answer to callHelpShift"]', "9007199254740993");
  await module.getByRole("button", { name: "Chat" }).click();
  // The number is 2 to the power of 53, plus 1, which a JavaScript number cannot hold: it would
  // come out ending in 992. Seeing 993 shows that the digits were not passed through a number on
  // the way.
  await expect.poll(() => logRows(page)).toContain("console 9007199254740993");

  // System back on the home screen: the event, then the dashboard command.
  await page.click("#back");
  await expect
    .poll(() => logRows(page))
    .toContain('call vambleToNative goToDashboardScreen {"message":"go To Dashboard Screen"}');
  // Read without polling, because the command awaited above is the module's answer to this event.
  expect(await logRows(page)).toContain('event {"v":1,"event":"back"}');

  // A command without a handler ends in the module's uncaught report, which the log shows too.
  await page.selectOption('[aria-label="Answer to goToDashboardScreen"]', "noHandler");
  await module.getByRole("button", { name: "Back" }).click();
  await expect
    .poll(async () =>
      (await logRows(page)).some((row) => row.startsWith("console Uncaught (in promise)")),
    )
    .toBe(true);

  // Rotate swaps the phone's sides; picking iOS reloads the module with ?os=ios.
  const before = await page.locator("#module").boundingBox();
  await page.click("#rotate");
  // Upright, the frame is taller than it is wide, so swapping the sides lowers its height. If no
  // box was measured before, the limit is 0 and the check fails instead of passing by chance.
  await expect
    .poll(async () => (await page.locator("#module").boundingBox())?.height)
    .toBeLessThan(before?.height ?? 0);
  await page.selectOption("#os", "ios");
  await expect.poll(() => page.locator("#module").getAttribute("src")).toBe("/module/?os=ios");
  await module.getByText("How to apply").waitFor();

  // Taken after the OS switch, so the search for the token and the user id covers the rows of both
  // loads.
  const all = (await logRows(page)).join("\n");
  expect(all).not.toContain("dev-token-not-a-secret");
  expect(all).not.toContain("1001");
  // The one page error is the module's own uncaught report of the unanswered command.
  expect(errors).toEqual([
    "NoHostHandlerError: The host has no handler for method goToDashboardScreen on channel vambleToNative",
  ]);
  await page.close();
});

test("console lines keep coming after a reload and an OS switch, errors shown by name and message", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(simulator.url);
  const module = page.frameLocator("#module");
  await module.getByText("How to apply").waitFor();
  await page.selectOption('[aria-label="Answer to goToDashboardScreen"]', "noHandler");
  // Reads the log anew at each call, so it can be polled while rows are still arriving.
  const uncaught = async () =>
    (await logRows(page)).filter((row) => row.startsWith("console Uncaught (in promise)"));
  for (const next of [
    () => page.click("#reload"),
    () => page.selectOption("#os", "ios"),
    () => page.selectOption("#os", "linux"),
  ]) {
    // Errors and rows add up over the three rounds on one page: the first round expects 1 of both,
    // the second 2, the third 3. If the console hook were lost in a reload, the error count would
    // rise and the row count would stay behind.
    const seen = errors.length;
    await next();
    await module.getByText("How to apply").waitFor();
    // The home screen's back arrow sends the command the host has no handler for.
    await module.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => errors.length).toBe(seen + 1);
    await expect.poll(async () => (await uncaught()).length).toBe(seen + 1);
  }
  // Compares text and order as well as number: a row must be the prefix followed by the error
  // exactly as the browser reported it.
  expect(await uncaught()).toEqual(errors.map((error) => `console Uncaught (in promise) ${error}`));
  await page.close();
});

// The origin "self" is a marker that the test body replaces, because the table is built before the
// simulator has started and has a URL.
test.each([
  {
    note: "another origin",
    origin: "http://evil.example",
    body: { method: "GET", url: `http://127.0.0.1:1/`, headers: [], body: "" },
    status: 403,
  },
  {
    note: "a file URL",
    origin: "self",
    body: { method: "GET", url: "file:///etc/passwd", headers: [], body: "" },
    status: 400,
  },
  {
    note: "an address that does not parse, without quoting it",
    origin: "self",
    body: { method: "GET", url: "http//feed?token=s3cr3t", headers: [], body: "" },
    status: 400,
  },
  {
    note: "a method other than GET and POST",
    origin: "self",
    body: { method: "PUT", url: "http://127.0.0.1:1/", headers: [], body: "" },
    status: 400,
  },
])("the exchange proxy refuses $note", async ({ origin, body, status }) => {
  // An Origin header carries no trailing slash but the simulator's URL does, so its last character
  // is cut: a URL ending in ":5000/" gives an origin ending in ":5000".
  const response = await fetch(`${simulator.url}host/exchange`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Origin: origin === "self" ? simulator.url.slice(0, -1) : origin,
    },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(status);
  // Matters for the row whose address does not parse: the refusal must not repeat the query it was
  // given.
  expect(await response.text()).not.toContain("s3cr3t");
});

test("the exchange proxy performs one exchange and follows no redirect", async () => {
  const response = await fetch(`${simulator.url}host/exchange`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: simulator.url.slice(0, -1) },
    body: JSON.stringify({
      method: "GET",
      url: `${feed.url}media/pdf/one_page.pdf`,
      headers: [],
      body: "",
    }),
  });
  const reply = (await response.json()) as { ok?: { status: number; url: string; body: string } };
  expect(reply.ok?.status).toBe(200);
  // The body travels as base64. Its first five decoded bytes are the signature that opens a PDF
  // file, which shows that binary content came through and not an error page.
  expect(
    Buffer.from(reply.ok?.body ?? "", "base64")
      .subarray(0, 5)
      .toString(),
  ).toBe("%PDF-");

  // A redirect comes back as it is, for the module's own rules to follow or not.
  const redirected = await fetch(`${simulator.url}host/exchange`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: simulator.url.slice(0, -1) },
    body: JSON.stringify({
      method: "POST",
      url: `${feed.url}feed/see-other`,
      headers: [],
      body: "",
    }),
  });
  const hop = (await redirected.json()) as {
    ok?: { status: number; url: string; headers: Array<[string, string]> };
  };
  // A followed redirect would show the status and address of its target. Here the 303 and the
  // address first asked for must both be kept.
  expect(hop.ok?.status).toBe(303);
  expect(hop.ok?.url).toBe(`${feed.url}feed/see-other`);
  // Header names are compared in lower case because HTTP does not distinguish their case. The
  // value stays relative, just as the feed sent it.
  expect(hop.ok?.headers.find(([name]) => name.toLowerCase() === "location")?.[1]).toBe("/feed");
});

test("the log shows no query or user info of an address, and full screen stays inside the phone", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(simulator.url);
  const module = page.frameLocator("#module");
  await module.getByText("How to apply").waitFor();
  await page.fill(
    "#launch",
    JSON.stringify({ url: `${feed.url}feed?key=s3cr3t-key`, token: "dev-token-not-a-secret" }),
  );
  // The edited launch text is put to use by loading the module again.
  await page.click("#reload");
  const fromFeed = `reply vamble/http exchange: ok: status 200 from ${feed.url}feed (query not shown),`;
  await expect
    .poll(async () => (await logRows(page)).some((row) => row.startsWith(fromFeed)))
    .toBe(true);

  // The player's full screen: the host's bar call, and nothing covers the simulator's controls.
  await module.locator(".vamble-page").last().getByText("How to apply").click();
  // The pattern accepts the label with or without the space and in any case, so "Enter full
  // screen" and "Fullscreen" both match.
  await module.getByRole("button", { name: /full ?screen/i }).click();
  await expect.poll(() => logRows(page)).toContain("call vamble/system_bars showSystemBars []");
  // Asked of the outer page: if an element in the frame went into the browser's own full screen,
  // the outer document would name the frame here.
  expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // A landscape video allows only landscape in full screen, so the phone turns.
  const deviceState = () => page.textContent("#device-state");
  await expect
    .poll(deviceState)
    .toMatch(/^landscape; allowed orientations: turnedLeft, turnedRight;/);
  // A click waits until the button can receive it, so something lying over the controls makes this
  // fail after five seconds.
  await page.click("#back", { timeout: 5000 });
  // Entering full screen already logged one such call, so a count above 1 means that leaving it
  // made another.
  await expect
    .poll(async () => (await logRows(page)).filter((row) => row.includes("showSystemBars")).length)
    .toBeGreaterThan(1);
  // Leaving full screen allows portrait only and then all four: the phone is back upright.
  await expect
    .poll(deviceState)
    .toMatch(/^portrait; allowed orientations: turnedRight, turnedLeft, upright, upsideDown;/);
  expect((await logRows(page)).join("\n")).not.toContain("s3cr3t");
  await page.close();
});

test("a request that names another host is refused, as after a DNS rebinding", async () => {
  const { port } = new URL(simulator.url);
  const status = await new Promise<number>((done, fail) => {
    // Connects to the local address while the Host header names another host, which is the
    // mismatch under test. Host and Origin agree with each other, so comparing the two would find
    // nothing. The expected status is 421, not the 403 that a foreign origin gets.
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/host/exchange",
        method: "POST",
        headers: {
          Host: `rebound.example:${port}`,
          Origin: `http://rebound.example:${port}`,
          "Content-Type": "application/json",
        },
      },
      (res) => {
        // The body is not needed, but it has to be drained for the response to end and let go of
        // its connection.
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on("error", fail);
    req.end(JSON.stringify({ method: "GET", url: "http://127.0.0.1:1/", headers: [], body: "" }));
  });
  expect(status).toBe(421);
});

test("the module runs under its policy without inline styles: list, PDF and video with no violation", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  // Runs in each frame before the page's own scripts, so violations during loading are caught too.
  // Every frame gets its own list on its own window.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(simulator.url);
  const module = page.frameLocator("#module");
  const policy = await module
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  // The semicolon is part of the check: it shows that 'self' is the last source in the directive.
  expect(policy).toContain("style-src 'self';");
  expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  const home = () => module.locator(".vamble-page").filter({ hasText: "How to apply" }).last();
  await home().getByText("Saving basics").click();
  await module.locator('.pdf-view[data-phase="shown"] canvas').first().waitFor();
  await module.getByRole("button", { name: "Back" }).click();
  await home().getByText("How to apply").click();
  await module.locator("video").waitFor();
  // A readyState of 2 or more means that the frame at the current position has been decoded, not
  // just the length and size read.
  await expect
    .poll(() => module.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(1);
  // The list lives on the module's window, so it is read in that frame. If no frame matched, the
  // result would be undefined, which does not equal the empty list.
  const frame = page.frames().find((f) => f.url().includes("/module/"));
  expect(
    await frame?.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  ).toEqual([]);
  await page.close();
});
