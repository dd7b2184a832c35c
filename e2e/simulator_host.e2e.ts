/*
 * Plays the different ways a host can carry, answer, spoil or withhold the module's calls, and
 * checks how the module and the simulator's log respond. A test opens the simulator with its
 * default settings, changes one or more of its controls, has the module load again and polls the
 * log and the waiting counter. Clearing the log before that load matters, since rows of the first
 * load would otherwise satisfy the polls. With diagnostics on, the simulator's judgement of a
 * dropped reply is compared with the line the module itself prints. The last tests cover the
 * exported log and the host kit page.
 */
import { readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { FeedServer } from "../dev/feed_server";
import type { SimulatorServer } from "../dev/host/sim_server";
import {
  AuthMethod,
  ChannelName,
  CommandMethod,
  PlatformMethod,
} from "../src/platform/channels/channel_names";
import { logRows, startSimulatorRig, type SimulatorRig } from "./support/simulator_rig";

let rig: SimulatorRig;
let browser: Browser;
let feed: FeedServer;
let simulator: SimulatorServer;

beforeAll(async () => {
  rig = await startSimulatorRig();
  // Parenthesised so that the opening brace is read as a pattern to assign from and not as a
  // block.
  ({ browser, feed, simulator } = rig);
});
afterAll(async () => {
  await rig?.close();
});

/**
 * Looks at the log once. Wrap it in a poll to wait for a row; call it plainly to assert that a row
 * is absent, after something has shown that the row would have come by then.
 */
const hasRow = async (page: Page, wanted: (row: string) => boolean) =>
  (await logRows(page)).some(wanted);

/**
 * Channel, space, method is how log rows name a call. The same text is also the value that picks
 * the call in the typed reply's target list.
 */
const authCall = `${ChannelName.auth} ${AuthMethod.nativeToVamble}`;
const dashboardCall = `${ChannelName.command} ${CommandMethod.goToDashboardScreen}`;

async function openSimulator(query = ""): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(`${simulator.url}${query}`);
  // Once the list is there, the first load has already logged its calls, so tests that look for
  // rows of a later load clear the log first.
  await page.frameLocator("#module").getByText("How to apply").waitFor();
  return page;
}

/** Loads the module again and waits for its list. */
async function reload(page: Page, what: string): Promise<void> {
  // Cleared before the reload, so the row awaited below can come only from the new load. The wait
  // ends at that call, not at its reply, so callers wait for the screen or row they need
  // themselves.
  await page.click("#clear-log");
  await page.click("#reload");
  await expect.poll(() => hasRow(page, (row) => row.startsWith(`call ${what}`))).toBe(true);
}

// The page gets the host objects before its scripts run: the module takes the transport the
// simulator plays (a late object would leave it on the frame, which the log would show as a
// hello), its calls are answered over it, and system back reaches it as an event.
test.each([
  { transport: "android", os: "android" },
  { transport: "ios", os: "ios" },
  { transport: "frame", os: "android" },
  { transport: "", os: "linux" },
])("the $transport transport (OS $os): calls, replies and events", async ({ transport, os }) => {
  const page = await openSimulator(`?os=${os}`);
  // The empty transport leaves the control untouched and tests what the simulator chooses for
  // Linux, which is expected to be the frame.
  if (transport !== "") {
    await page.click("#clear-log");
    await page.selectOption("#transport", transport);
  }
  const module = page.frameLocator("#module");
  const played = transport === "" ? "frame" : transport;
  expect(await logRows(page)).toContain(
    `host loading the module: /module/?os=${os} (host transport: ${played})`,
  );
  await expect.poll(() => logRows(page)).toContain(`call ${authCall}`);
  await module.getByText("How to apply").waitFor();
  // The host objects are globals of the module's window, so they are looked up inside its frame.
  // On the frame transport neither may exist.
  const frame = page.frames().find((f) => f.url().includes("/module/"));
  const objects = await frame?.evaluate(() => ({
    android: "vambleHost" in window,
    ios: "webkit" in window,
  }));
  expect(objects).toEqual({ android: played === "android", ios: played === "ios" });
  const hello = await hasRow(page, (row) => row.includes("hello"));
  expect(hello).toBe(played === "frame");

  await page.click("#back");
  await expect
    .poll(() => hasRow(page, (row) => row.startsWith(`call ${dashboardCall}`)))
    .toBe(true);
  expect(await logRows(page)).toContain(`reply ${dashboardCall}: ok: 0`);
  // A reply that the module refused would be logged as dropped, so this shows that the replies
  // were taken and not just sent.
  expect(await hasRow(page, (row) => row.startsWith("dropped"))).toBe(false);
  await page.close();
});

test("an iOS handler without reply: each call ends at once, and nothing waits", async () => {
  const page = await openSimulator("?os=ios");
  await page.click("#clear-log");
  await page.selectOption("#transport", "ios-no-reply");
  await expect
    .poll(() => logRows(page))
    .toContain(`host ${authCall}: the handler has no reply: the module ends the call (no-reply)`);
  // The counter is empty when no call is open. Together with the absence of reply rows, it shows
  // that the module ended its calls by itself.
  expect(await page.textContent("#waiting")).toBe("");
  expect(await hasRow(page, (row) => row.startsWith("reply"))).toBe(false);
  await page.close();
});

test("answer modes: the web fallback without a handler, an error, a call that waits for ever", async () => {
  const page = await openSimulator();
  const module = page.frameLocator("#module");
  const exchange = `${ChannelName.http} ${PlatformMethod.exchange}`;

  // Android's default base64, in lines of 76: the module reads it and the list comes.
  await page.check("#diagnostics");
  await page.selectOption(`[aria-label="Answer to ${PlatformMethod.exchange}"]`, "wrappedBase64");
  await reload(page, exchange);
  await module.locator(".vamble-page").last().getByText("How to apply").waitFor();
  // This means something because diagnostics were switched on before the load: a complaint about
  // the line breaks in the base64 would have printed such a row.
  expect(await hasRow(page, (row) => row.includes("Host diagnostics"))).toBe(false);
  await page.uncheck("#diagnostics");

  // No exchange handler: the module fetches the feed itself (the sample feed allows it).
  await page.selectOption(`[aria-label="Answer to ${PlatformMethod.exchange}"]`, "noHandler");
  await reload(page, authCall);
  await module.locator(".vamble-page").last().getByText("How to apply").waitFor();
  // The host is still asked first. The list comes although this reply says that there is no
  // handler, so the feed was fetched another way.
  await expect.poll(() => logRows(page)).toContain(`reply ${exchange}: not implemented`);

  // A failed connection: the list shows its failure text.
  await page.selectOption(`[aria-label="Answer to ${PlatformMethod.exchange}"]`, "error");
  await reload(page, exchange);
  await module.locator(".home-failure").first().waitFor();

  // The launch query never answered: it is the one call still waiting.
  await page.selectOption(`[aria-label="Answer to ${PlatformMethod.exchange}"]`, "ok");
  await page.selectOption("#auth-answer", "never");
  await reload(page, authCall);
  // One and no more: without launch parameters the module has no feed address, so no exchange has
  // been started that could wait as well.
  await expect.poll(() => page.textContent("#waiting")).toBe("1 waiting for a reply");
  expect(await logRows(page)).toContain(
    `host ${authCall}: never answered (the call waits for ever)`,
  );

  // Delayed: the launch parameters come, after the delay.
  await page.fill("#delay-ms", "500");
  await page.selectOption("#auth-answer", "delayed");
  await reload(page, authCall);
  await expect
    .poll(() => hasRow(page, (row) => row.startsWith(`reply ${authCall}: ok: launch parameters`)))
    .toBe(true);
  // The feed exchange that follows may still be under way; then nothing waits.
  await expect.poll(() => page.textContent("#waiting")).toBe("");
  await page.close();
});

/** The simulator's dropped rows, and the module's own diagnostics lines for its drops. */
async function drops(page: Page): Promise<{ marked: string[]; printed: string[] }> {
  // Both lists are taken from one reading of the log, so no row can arrive between them and make
  // the counts differ.
  const rows = await logRows(page);
  return {
    marked: rows.filter((row) => row.startsWith("dropped ")),
    printed: rows.filter((row) => row.startsWith("console warn: Host diagnostics: dropped")),
  };
}

/** Each row the simulator marks names the rule the module's diagnostics print, in order. */
function expectSameDrops({ marked, printed }: { marked: string[]; printed: string[] }): void {
  // Checked first because the loop below runs over the printed lines and would not notice an extra
  // marked row.
  expect(marked.length).toBe(printed.length);
  printed.forEach((line, at) => {
    // Takes the text between the last colon and the final full stop: a line ending in ": it is not
    // a text." gives "it is not a text". A line of another shape is used whole, so a mismatch
    // shows up in the failure message.
    const rule = /: ([^:]+)\.$/.exec(line)?.[1] ?? line;
    expect(marked[at]).toContain(rule);
  });
}

test("typed replies go as typed; the log marks each one the module drops, and why", async () => {
  const page = await openSimulator();
  const module = page.frameLocator("#module");
  await page.check("#diagnostics");
  await module.getByText("How to apply").waitFor();
  // Target, text and arming come before the reload, because the armed reply is meant for the call
  // that the new load makes.
  await page.selectOption("#raw-target", authCall);
  // The simulator puts the call's id in place of {{id}}. Once parsed, 1.0 and 1 are the same
  // number in JavaScript, so the module can refuse this reply only by looking at the text itself.
  await page.fill("#raw-text", '{"v":1.0,"id":"{{id}}","ok":"{}"}');
  await page.click("#raw-arm");
  await reload(page, authCall);
  await expect
    .poll(() => hasRow(page, (row) => row.startsWith(`dropped ${authCall}: raw reply`)))
    .toBe(true);
  const dropped = (await logRows(page)).find((row) => row.startsWith("dropped"));
  expect(dropped).toContain('dropped: "v" is not the integer 1; the call still waits');
  await expect.poll(() => page.textContent("#waiting")).toBe("1 waiting for a reply");

  // The right reply, sent on its own with the waiting call's id: taken; the module goes on.
  const launch = await page.inputValue("#launch");
  // The ok field holds a text, so the launch JSON is encoded a second time, as a string inside the
  // reply.
  await page.fill("#raw-text", `{"v":1,"id":"{{id}}","ok":${JSON.stringify(launch)}}`);
  await page.click("#raw-send");
  await expect.poll(() => page.textContent("#waiting")).toBe("");
  await module.locator(".vamble-page").last().getByText("How to apply").waitFor();

  // Once more: that id is answered, so the module drops it.
  await page.click("#raw-send");
  await expect
    .poll(() =>
      hasRow(page, (row) => row.startsWith("dropped") && row.includes("answered already")),
    )
    .toBe(true);
  // Two drops are expected, the 1.0 reply and the repeated one; the reply taken between them adds
  // none. The printed lines are awaited because they reach the log through the module's console.
  await expect.poll(async () => (await drops(page)).printed.length).toBe(2);
  expectSameDrops(await drops(page));
  // The token was typed into a raw reply in this test, so the log has to hide it there as well as
  // in ordinary replies.
  expect((await logRows(page)).join("\n")).not.toContain("dev-token-not-a-secret");
  await page.close();
});

// A typed reply in another form than a text: on iOS the module ends the call with its own error,
// elsewhere it drops what came and the call waits.
test.each([
  {
    transport: "ios",
    form: "nothing",
    row: "host",
    says: "(no text: undefined): the module ends the call (no-reply)",
    waits: "",
  },
  {
    transport: "ios",
    form: "object",
    row: "host",
    says: "(no text: object): the module ends the call (no-reply)",
    waits: "",
  },
  {
    transport: "ios",
    form: "rejection",
    row: "host",
    says: "rejected: the module ends the call (reply-rejected)",
    waits: "",
  },
  {
    transport: "android",
    form: "null",
    row: "dropped",
    says: "(no text: null); dropped: it is not a text",
    waits: "1 waiting for a reply",
  },
  {
    transport: "frame",
    form: "object",
    row: "dropped",
    says: "(no text: object); dropped: it is not a text",
    waits: "1 waiting for a reply",
  },
  {
    transport: "android",
    form: "rejection",
    row: "host",
    says: "only an iOS reply handler can reject",
    waits: "1 waiting for a reply",
  },
])("a typed reply as $form on $transport", async ({ transport, form, row, says, waits }) => {
  const page = await openSimulator(transport === "ios" ? "?os=ios" : "");
  await page.check("#diagnostics");
  // Set explicitly even where it may already be the default, so that each table row states the
  // transport it depends on.
  await page.selectOption("#transport", transport);
  await page.frameLocator("#module").getByText("How to apply").waitFor();
  await page.selectOption("#raw-target", authCall);
  await page.selectOption("#raw-form", form);
  await page.click("#raw-arm");
  await reload(page, authCall);
  // Matches from the start of the row: its kind, the call, then the reason. What follows the
  // reason is left open.
  await expect
    .poll(() => hasRow(page, (line) => line.startsWith(`${row} ${authCall}: ${says}`)))
    .toBe(true);
  await expect.poll(() => page.textContent("#waiting")).toBe(waits);
  // Rows marked "host" describe a call that ended or a reply that was not sent, so the module has
  // no drop to print for them.
  if (row === "dropped") {
    await expect.poll(async () => (await drops(page)).printed.length).toBe(1);
    expectSameDrops(await drops(page));
  }
  await page.close();
});

test("a host start in the window: the launch query stays in the page", async () => {
  const page = await openSimulator();
  // The first load did ask for the launch parameters. Its row has to go, or the check for no such
  // call at the end would fail.
  await page.click("#clear-log");
  await page.selectOption("#host-start", "both");
  const module = page.frameLocator("#module");
  await expect
    .poll(() =>
      hasRow(page, (row) => row.startsWith("host the host start in window.vambleHostStart")),
    )
    .toBe(true);
  await module.locator(".vamble-page").last().getByText("How to apply").waitFor();
  // Reaching the feed call shows that the module already has its launch parameters, so the absence
  // checked next is final and not just early.
  await expect
    .poll(() => hasRow(page, (row) => row.startsWith(`call ${ChannelName.http}`)))
    .toBe(true);
  expect(await hasRow(page, (row) => row.startsWith(`call ${authCall}`))).toBe(false);
  await page.close();
});

test("a host start in the frame's hello answer: the reply to the query it settled is dropped", async () => {
  const page = await openSimulator();
  await page.check("#diagnostics");
  await page.selectOption("#transport", "frame");
  await page.click("#clear-log");
  await page.selectOption("#host-start", "launch");
  const module = page.frameLocator("#module");
  await module.locator(".vamble-page").last().getByText("How to apply").waitFor();
  await expect.poll(async () => (await drops(page)).printed.length).toBe(1);
  const { marked } = await drops(page);
  // The dropped reply is a good one, with launch parameters. It is refused because the hello
  // answer had already settled its query.
  expect(marked[0]).toMatch(new RegExp(`^dropped ${authCall}: ok: launch parameters`));
  expectSameDrops(await drops(page));
  expect((await logRows(page)).join("\n")).not.toContain("dev-token-not-a-secret");
  await page.close();
});

test("a feed answer picked from the list: the launch address points at it and the module follows", async () => {
  const page = await openSimulator();
  await page.selectOption("#feed-fault", "feed/status/-2");
  const launch = JSON.parse(await page.inputValue("#launch")) as Record<string, string>;
  // Compares the whole object, so picking a feed answer may change the address but must leave the
  // user id and the token as they were.
  expect(launch).toEqual({
    url: `${feed.url}feed/status/-2`,
    user_id: "1001",
    token: "dev-token-not-a-secret",
  });
  await expect
    .poll(() =>
      hasRow(page, (row) =>
        row.startsWith(`call ${ChannelName.command} ${CommandMethod.goToLoginScreen}`),
      ),
    )
    .toBe(true);
  await page.close();
});

test("the exported log holds every wire text, with the secrets redacted", async () => {
  // Linux plays the frame transport, which is why the exported log is expected to begin with a
  // hello.
  const page = await openSimulator("?os=linux");
  await page.fill(
    "#launch",
    JSON.stringify({
      url: `${feed.url}feed?key=s3cr3t-key`,
      user_id: "1001",
      token: "dev-token-not-a-secret",
    }),
  );
  // The reload also clears the log, so the export starts with this load and its first outgoing
  // text is the hello.
  await reload(page, authCall);
  await page
    .frameLocator("#module")
    .locator(".vamble-page")
    .last()
    .getByText("How to apply")
    .waitFor();
  // Waiting for the download starts before the click; the other way round, a quick download could
  // be over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent("download"), page.click("#export-log")]);
  const text = await readFile((await download.path()) as string, "utf8");
  const lines = text.split("\n");
  // The arrow gives the direction: right for texts the module sends, left for texts it receives.
  const calls = lines.filter((line) => / → \{/.test(line));
  const replies = lines.filter((line) => / ← \{/.test(line));
  // Over the frame: the hello first, then each call and its reply.
  expect(calls[0]).toMatch(/ → \{"v":1,"hello":"vamble"\}$/);
  // The hello has no reply line of its own. With a hello and two calls there are three outgoing
  // texts but two replies, and the counts agree only once the hello is taken off.
  calls.shift();
  expect(calls.some((line) => line.includes(`"method":"${AuthMethod.nativeToVamble}"`))).toBe(true);
  expect(calls.length).toBe(replies.length);
  const launchReply = replies.find((line) => line.includes("user_id"));
  // The launch parameters are JSON inside a JSON string, so their quotes appear escaped in the
  // log. String.raw keeps those backslashes in the expected text.
  expect(launchReply).toContain(String.raw`\"user_id\":\"<redacted>\",\"token\":\"<redacted>\"`);
  // The query is replaced as a whole, its names included: "feed?key=s3cr3t-key" becomes
  // "feed?<redacted>".
  expect(launchReply).toContain(String.raw`${feed.url}feed?<redacted>`);
  expect(calls.find((line) => line.includes('"method":"POST"'))).toContain('"body":"<redacted>"');
  expect(text).not.toContain("s3cr3t");
  expect(text).not.toContain("dev-token-not-a-secret");
  await page.close();
});

test("a mistake chosen in the simulator fails its own row of the host kit, and no other", async () => {
  const page = await openSimulator();
  // Chosen before the kit page is loaded, so the wrong answer is in place when the kit's commands
  // row runs.
  await page.selectOption(`[aria-label="Answer to ${CommandMethod.goToLoginScreen}"]`, "float");
  await page.selectOption("#page", "kit");
  const kit = page.frameLocator("#module");
  // The kit shows a prompt when a row needs something done outside the module. Acting before the
  // prompt for that row is visible could send the event too early.
  const prompted = (row: string) =>
    kit.locator(`#kit-prompt[data-row="${row}"]:not([hidden])`).waitFor({ timeout: 45_000 });
  await prompted("back");
  await page.click("#back");
  await prompted("lifecycle");
  await page.click("#background");
  await page.click("#foreground");
  // Rows change while the kit runs, so their statuses are read only after it reports that it is
  // done.
  await kit.locator('body[data-kit="done"]').waitFor({ timeout: 45_000 });
  const statuses = await kit
    .locator("tr[data-row]")
    .evaluateAll((trs) =>
      Object.fromEntries(
        trs.map((tr) => [(tr as HTMLElement).dataset.row, (tr as HTMLElement).dataset.status]),
      ),
    );
  // Keeps the order of the table rows, so the comparison below fixes the order too, and a failure
  // lists each row that did not pass with its status.
  const notPassing = Object.entries(statuses).filter(([, status]) => status !== "pass");
  // No start was handed over, so its row is skipped.
  expect(notPassing).toEqual([
    ["commands", "fail"],
    ["host-start", "skip"],
  ]);
  await page.close();
}, 120_000);
