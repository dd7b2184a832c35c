/*
 * Runs the host conformance kit page in a browser against scripted hosts, correct ones and ones
 * with a chosen mistake, and reads the result of each row from its table. The path is the same for
 * most tests: open the kit, play the tester's back and lifecycle events when prompted, wait until
 * it is done, then compare the rows that did not pass. The simulator is put through the same steps
 * by way of its own buttons. The transcript of a run is also replayed straight against a host
 * object, without a page. Browser and servers are shared, while pages and contexts belong to a
 * single run.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe as group, expect, onTestFinished, test } from "vitest";
import type { Browser, Frame } from "playwright-core";
import { startFeedServer, type FeedServer } from "../dev/feed_server";
import { startSimulator, type SimulatorServer } from "../dev/host/sim_server";
import { iosUserAgent, launchBrowser, newPhoneContext } from "./support/browser";
import { readHostJson } from "../src/platform/channels/host_json_reader";
import { writeHostJson } from "../src/platform/channels/host_json_writer";
import type { HostValue } from "../src/platform/channels/host_value";
import { runAxe } from "./support/axe";
import {
  frameHostPage,
  KitHost,
  openKit,
  type HostMistake,
  type HostVariant,
  type HostTransportKind,
} from "./support/kit_host";
import { distDir, serveFolder, type StaticServer } from "./support/static_server";

let browser: Browser;
let site: StaticServer;
let feed: FeedServer;
let simulator: SimulatorServer;

beforeAll(async () => {
  [browser, site, feed] = await Promise.all([
    launchBrowser(),
    serveFolder(distDir),
    startFeedServer(),
  ]);
  // Started after the others because it needs the feed's address.
  simulator = await startSimulator({ distDir, feedUrl: feed.url });
});
afterAll(async () => {
  // The optional calls cover a start that failed and left some of these unset.
  await browser?.close();
  await Promise.all([site?.close(), feed?.close(), simulator?.close()]);
});

/**
 * The order matters: it is compared with the keys of the statuses, which keep the order of the
 * rows in the kit's table.
 */
const allRows = [
  "answered-once",
  "envelope",
  "launch",
  "commands",
  "version",
  "unknown-method",
  "unknown-channel",
  "kinds",
  "order",
  "http-request",
  "http-redirect",
  "http-status",
  "http-headers",
  "http-base64",
  "http-network",
  "host-start",
  "back",
  "lifecycle",
];

/**
 * What a finished kit page shows: statuses and notes are keyed by row name, and a status can be
 * pass, warn or fail among others.
 */
interface KitRun {
  statuses: Record<string, string>;
  notes: Record<string, string>;
  transcript: string;
}

/** Runs the kit under a scripted host, playing the tester's part for the event rows. */
async function runKit(kind: HostTransportKind, mistakes: HostVariant[] = []): Promise<KitRun> {
  const context = await newPhoneContext(browser, kind === "ios" ? { userAgent: iosUserAgent } : {});
  try {
    const page = await context.newPage();
    const query = new URLSearchParams({ server: feed.url });
    const { kit, sendEvent } = await openKit(
      page,
      new KitHost(new Set(mistakes)),
      kind,
      `${site.url}host-kit/index.html?${query}`,
      `${site.url}kit-frame-host.html`,
    );
    await playEvents(
      kit,
      () => sendEvent('{"v":1,"event":"back"}'),
      async () => {
        await sendEvent('{"v":1,"event":"lifecycle","state":"paused"}');
        await sendEvent('{"v":1,"event":"lifecycle","state":"resumed"}');
      },
    );
    return await readRun(kit);
  } finally {
    // Closes the context even when a prompt never appears and the wait for it throws.
    await context.close();
  }
}

/** Plays the tester's part: back when the kit asks for it, then background and foreground. */
async function playEvents(kit: Frame, back: () => Promise<void>, away: () => Promise<void>) {
  // The prompt must name the expected row and be visible, so a prompt left over from another row
  // does not count.
  const prompted = (row: string) =>
    kit.waitForSelector(`#kit-prompt[data-row="${row}"]:not([hidden])`);
  await prompted("back");
  await back();
  // Awaited only after back was sent, which keeps the two events in the order in which the kit
  // asks for them.
  await prompted("lifecycle");
  await away();
  await kit.waitForSelector('body[data-kit="done"]', { timeout: 45_000 });
}

function readRun(kit: Frame): Promise<KitRun> {
  // The function runs inside the page, so it cannot use variables of this module and must return
  // plain data that can be copied out.
  return kit.evaluate(() => {
    const statuses: Record<string, string> = {};
    const notes: Record<string, string> = {};
    for (const tr of Array.from(document.querySelectorAll<HTMLElement>("tr[data-row]"))) {
      statuses[tr.dataset.row!] = tr.dataset.status!;
      notes[tr.dataset.row!] = tr.querySelector(".notes")!.textContent ?? "";
    }
    // Read through value, which holds the current text of a textarea even when a script has set
    // it.
    const transcript = (document.getElementById("kit-transcript") as HTMLTextAreaElement).value;
    return { statuses, notes, transcript };
  });
}

/**
 * One recorded call. The call member is the text given to the host, reply is the recorded answer
 * or null when there is none to compare with, and compare picks the rule used by replay.
 */
interface Entry {
  row: string;
  call: string;
  compare: "same" | "integer" | "answered" | "launch" | "exchange" | "error";
  reply: string | null;
}

const readJson = (text: string) => readHostJson(text) as ReadonlyMap<string, HostValue>;
/**
 * Reduces a reply to its result, its error or its notImplemented mark, in that order. A reply of
 * {"ok":null} has none of them to offer and gives null.
 */
const outcome = (text: string) => {
  const envelope = readJson(text);
  return envelope.get("ok") ?? envelope.get("error") ?? envelope.get("notImplemented") ?? null;
};
/**
 * The launch result is JSON text inside a string, so it is parsed a second time.
 * {"url":"x","user":"ann"} gives "url,user": names and their order count, values do not.
 */
const names = (value: HostValue) =>
  typeof value === "string" ? Array.from(readJson(value).keys()).join() : "";

/** Replays a transcript against `host` as a native test would; the entries whose reply differs. */
async function replay(transcript: string, host: KitHost): Promise<string[]> {
  const { entries } = JSON.parse(transcript) as { entries: Entry[] };
  const wrong: string[] = [];
  for (const entry of entries) {
    // Only the first reply is looked at, so a host that answers twice is not noticed here; the
    // kit's answered-once row covers that.
    const [reply] = await host.answer(entry.call);
    if (reply === undefined) {
      wrong.push(`${entry.row}: no reply`);
      continue;
    }
    const got = outcome(reply);
    const want = entry.reply === null ? null : outcome(entry.reply);
    // The rules are functions so that just the chosen one runs; the same rule needs a recorded
    // reply and would fail on an entry whose reply is null.
    const same = {
      // Both replies are parsed and written again, so differences in spacing do not count.
      same: () => writeHostJson(readJson(reply)) === writeHostJson(readJson(entry.reply!)),
      // Checks the kind of the result and not its value, and accepts a bigint as well as a number.
      integer: () => typeof got === "number" || typeof got === "bigint",
      answered: () => !readJson(reply).has("error"),
      launch: () => names(got) === names(want),
      // Without a recorded reply any answer passes; with one, the status alone must agree, since
      // headers and body may vary between runs.
      exchange: () =>
        want === null ||
        (got as ReadonlyMap<string, HostValue>).get("status") ===
          (want as ReadonlyMap<string, HostValue>).get("status"),
      // The code is the part that must agree; the wording of an error message is left free.
      error: () =>
        (got as ReadonlyMap<string, HostValue>).get("code") ===
        (want as ReadonlyMap<string, HostValue>).get("code"),
    }[entry.compare]();
    if (!same) wrong.push(`${entry.row}: ${reply}`);
  }
  return wrong;
}

/**
 * Anything but pass is listed, so warnings and skipped rows count as failing too.
 */
const failing = (run: KitRun) =>
  Object.keys(run.statuses).filter((row) => run.statuses[row] !== "pass");

group("host conformance kit", () => {
  test.each<HostTransportKind>(["android", "ios", "frame"])(
    "a host that follows the guide passes every row over the %s transport",
    async (kind) => {
      const run = await runKit(kind);
      // Makes sure the rows were really there, since an empty table would also have no failing
      // rows.
      expect(Object.keys(run.statuses)).toEqual(allRows);
      expect(failing(run), JSON.stringify(run.notes)).toEqual([]);
    },
  );

  test.each([
    ["android", "android"],
    ["ios", "ios"],
    ["linux", "frame"],
  ])("the host simulator on %s passes every row over the %s transport", async (os, kind) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
    try {
      await page.goto(`${simulator.url}?os=${os}&page=kit`);
      const kit = (await (await page.waitForSelector("#module")).contentFrame())!;
      // With the start handed over too, so that its row is checked rather than skipped.
      await Promise.all([
        page.waitForEvent("framenavigated", (frame) => frame === kit),
        page.selectOption("#host-start", "both"),
      ]);
      // The kit's Frame object stays the same across the reload above, so it can still be used
      // here.
      await playEvents(
        kit,
        () => page.click("#back"),
        async () => {
          await page.click("#background");
          await page.click("#foreground");
        },
      );
      const run = await readRun(kit);
      // Without this check a run over some other transport could pass in the name of the expected
      // one.
      expect(await kit.evaluate(() => document.body.dataset.transport)).toBe(kind);
      expect(failing(run), JSON.stringify(run.notes)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test("a parent frame of an origin the page does not list is named as the reason no host was found", async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const kitUrl = `${site.url}host-kit/index.html`;
      // The host page is served from a temporary folder by a second server, which has its own port
      // and therefore another origin than the kit.
      const folder = mkdtempSync(join(tmpdir(), "kit-stranger-"));
      writeFileSync(join(folder, "host.html"), frameHostPage(kitUrl, new KitHost().start()));
      const stranger = await serveFolder(folder);
      // Registered as soon as the server runs, so that both server and folder are removed even if
      // a later step fails.
      onTestFinished(async () => {
        await stranger.close();
        rmSync(folder, { recursive: true, force: true });
      });
      const { kit } = await openKit(
        page,
        new KitHost(),
        "frame",
        kitUrl,
        `${stranger.url}host.html`,
        true,
      );
      await kit.waitForSelector('body[data-kit="no-host"]');
      expect(await kit.textContent("#kit-transport")).toContain(
        `vamble-frame-origins meta tag of host-kit/index.html (now: ${new URL(site.url).origin})`,
      );
    } finally {
      await context.close();
    }
  });

  test("the kit's page has no accessibility violations, while it asks the tester and when done", async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      // The wrappedBase64 mistake makes one row fail, so the final scan covers a failed row as
      // well as passed ones.
      const { kit, sendEvent } = await openKit(
        page,
        new KitHost(new Set(["wrappedBase64"])),
        "android",
        `${site.url}host-kit/index.html?server=${encodeURIComponent(feed.url)}`,
        `${site.url}kit-frame-host.html`,
      );
      const findings: unknown[] = [];
      await playEvents(
        kit,
        async () => {
          // Scanned before the event is sent, while the prompt is still on the page.
          findings.push(...(await runAxe(page)));
          await sendEvent('{"v":1,"event":"back"}');
        },
        async () => {
          await sendEvent('{"v":1,"event":"lifecycle","state":"paused"}');
          await sendEvent('{"v":1,"event":"lifecycle","state":"resumed"}');
        },
      );
      // Done, with a failed row and its fix on show.
      findings.push(...(await runAxe(page)));
      expect(findings).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("the transcript replays: a correct host matches every entry, a faulty one fails its entries", async () => {
    const { transcript } = await runKit("android");
    const { entries } = JSON.parse(transcript) as { entries: Entry[] };
    // Every call of the run, each with a reply a correct host gives (the exchange's from the run).
    expect(new Set(entries.map((e) => e.row))).toEqual(
      new Set(
        allRows.filter(
          (row) => !["answered-once", "envelope", "host-start", "back", "lifecycle"].includes(row),
        ),
      ),
    );
    // With no empty reply, each entry has something to be compared with, and the replay below
    // cannot pass by default.
    expect(entries.every((e) => e.reply !== null)).toBe(true);
    expect(transcript).not.toContain("secret");
    expect(await replay(transcript, new KitHost())).toEqual([]);
    const faulty = await replay(
      transcript,
      new KitHost(new Set(["echoIntegersAsFloats", "catchAllCommand"])),
    );
    // Float echoes disturb two entries here, kinds and order, although in the kit's own run the
    // same mistake fails kinds alone.
    expect(faulty.map((line) => line.split(":")[0])).toEqual(["unknown-method", "kinds", "order"]);
  });

  // Each mistake a host team makes fails the row of its rule and no other.
  test.each<[HostMistake, string, HostTransportKind]>([
    ["wrappedBase64", "http-base64", "android"],
    ["followsRedirects", "http-redirect", "android"],
    ["floatCommandReply", "commands", "android"],
    ["echoIntegersAsFloats", "kinds", "android"],
    ["reordersMembers", "order", "android"],
    ["catchAllCommand", "unknown-method", "android"],
    ["errorForUnknownChannel", "unknown-channel", "android"],
    ["secondReply", "answered-once", "android"],
    ["secondReply", "answered-once", "ios"],
    ["secondReply", "answered-once", "frame"],
    // Only iOS hands each reply to its own call, so the kit sees the wrong id in its right place.
    ["otherCallsId", "answered-once", "ios"],
    ["launchAsObject", "launch", "android"],
    ["statusAsError", "http-status", "android"],
    ["firstHeaderValueOnly", "http-headers", "android"],
    ["bodyAsText", "http-request", "android"],
    ["networkCode", "http-network", "android"],
    ["floatVersion", "envelope", "android"],
    ["versionError", "version", "ios"],
    ["startLaunchDiffers", "host-start", "android"],
    ["startMissesChannel", "host-start", "frame"],
  ])("%s fails only %s (%s)", async (mistake, row, kind) => {
    const run = await runKit(kind, [mistake]);
    expect(failing(run), JSON.stringify(run.notes)).toEqual([row]);
    // Needed besides the check above, which a mere warning would satisfy.
    expect(run.statuses[row]).toBe("fail");
  });

  test("an Android host that sends exchange bodies as binary messages passes every row", async () => {
    // This variant is a permitted way of answering and not a mistake, so no row may even warn.
    const run = await runKit("android", ["binaryBodies"]);
    expect(failing(run), JSON.stringify(run.notes)).toEqual([]);
  });

  test("request headers in another order warn, since a client may keep them in a dictionary", async () => {
    const run = await runKit("ios", ["reordersRequestHeaders"]);
    expect(failing(run), JSON.stringify(run.notes)).toEqual(["http-request"]);
    // The row counts as failing in the helper's sense, yet its status must be a warning and not a
    // failure.
    expect(run.statuses["http-request"]).toBe("warn");
    expect(run.notes["http-request"]).toContain("another order");
  });
});
