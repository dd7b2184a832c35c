/*
 * Opens the home screen against a scripted host and a feed server, then compares three records:
 * the sequence of bodies shown, the requests that reached the feed, and the commands that reached
 * the host. One rig is shared by the tests, while each test opens its own browser context and
 * closes it at the end. Where the moment of the host's reply matters, a deferred promise holds the
 * reply back until the first request has failed. Checks that something did not happen come after a
 * barrier, because there is nothing to poll for in that case.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { HostAnswer } from "./support/fake_host";
import {
  backArrow,
  barrier,
  feedExchanges,
  openHome,
  paramsFor,
  startRig,
  type HomeRig,
} from "./support/home_rig";

/**
 * Set in beforeAll, so code that runs while the module loads, such as the tables of test cases,
 * must not read it directly.
 */
let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  // When startRig rejects, rig is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await rig?.close();
});

/** A promise and the function that settles it. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A promise runs its executor at once, so settle is filled in before deferred returns and
  // resolve can be called at any later time.
  const box: { settle?: () => void } = {};
  const promise = new Promise<void>((done) => (box.settle = done));
  return { promise, resolve: () => box.settle?.() };
}

const failureText = "UnassignedLocalError: Local 'response' has not been initialized.";

test("the usual start runs spinner, failure text, spinner, list, with one query and one sent request", async () => {
  const opened = await openHome(rig);
  const { page, host, bodies, context } = opened;
  await page.waitForSelector(".pdf-row");
  expect(await bodies()).toEqual(["spinner", "failure", "spinner", "list"]);
  // The one-element list checks two things together: the query went out exactly once, and it
  // carried no arguments.
  expect(host.callsOf("vamble/auth", "nativeToVamble").map((c) => c.argsText)).toEqual([undefined]);
  // The first request, to the empty address, fails before anything is sent.
  expect(feedExchanges(host)).toEqual([`POST ${rig.feed.url}feed user=ann`]);
  expect(await page.locator(".pdf-title").first().textContent()).toBe("Saving basics");
  expect(host.pageErrors).toEqual([]);
  await context.close();
});

test.each(["android", "ios"] as const)(
  "on %s the version call goes out after the launch query and holds nothing up when never answered",
  async (os) => {
    const { page, host, bodies, context } = await openHome(rig, {
      os,
      // Leaves the version call pending for good; undefined passes the other calls on to the usual
      // answers, without which the list could not appear.
      handler: (call) => (call.channel === "vamble/version" ? { never: true } : undefined),
    });
    await page.waitForSelector(".pdf-row");
    expect(await bodies()).toEqual(["spinner", "failure", "spinner", "list"]);
    expect(feedExchanges(host)).toEqual([`POST ${rig.feed.url}feed user=ann`]);
    // The first entry of the call log must be the launch query, which is what proves the order.
    expect(host.calls[0]).toMatchObject({ channel: "vamble/auth", method: "nativeToVamble" });
    // The list does not depend on the version call, so its arrival has to be awaited separately
    // before the log is read.
    await host.waitFor((calls) => calls.some((c) => c.channel === "vamble/version"));
    // The raw argument text is matched, so member order and spacing count:
    // {"module":"1.2.3-beta","protocol":1} fits, and the same object with a space after a colon
    // does not.
    expect(host.callsOf("vamble/version").map((c) => [c.method, c.argsText])).toEqual([
      ["announce", expect.stringMatching(/^\{"module":"\d+\.\d+\.\d+[^"]*","protocol":1\}$/)],
    ]);
    expect(host.pageErrors).toEqual([]);
    await context.close();
  },
);

/**
 * A function, because the replies table below is built before beforeAll has given rig a value.
 */
const feedUrl = () => `${rig.feed.url}feed`;

// Each row: how the host answers the query, the bodies shown, the requests sent, an uncaught error.
const replies: ReadonlyArray<{
  /**
   * The note becomes the test's title through $note. The answer and sent members are functions so
   * that the feed's address is read while the test runs; a row without uncaught expects no page
   * error at all.
   */
  note: string;
  answer: () => HostAnswer;
  bodies: string[];
  sent: () => string[];
  uncaught?: RegExp;
}> = [
  {
    note: "url and one text field: one request with that field, the list",
    // Encoded twice on purpose: the inner call writes the parameters as JSON text, and the outer
    // one turns that text into a JSON string, since the query's result is a text and not an
    // object.
    answer: () => ({ ok: JSON.stringify(JSON.stringify({ url: feedUrl(), city: "Zürich" })) }),
    bodies: ["spinner", "failure", "spinner", "list"],
    // The ü becomes its two UTF-8 bytes, C3 and BC, in the form body, and url serves as the
    // address without being sent as a field.
    sent: () => [`POST ${feedUrl()} city=Z%C3%BCrich`],
  },
  {
    note: "no url: the rebuild's request fails",
    answer: () => ({ ok: JSON.stringify('{"user":"ann"}') }),
    bodies: ["spinner", "failure", "spinner", "failure"],
    sent: () => [],
  },
  {
    note: "a field that is a number: the rebuild's request fails and sends nothing",
    answer: () => ({ ok: JSON.stringify(`{"url":"${feedUrl()}","id":7}`) }),
    bodies: ["spinner", "failure", "spinner", "failure"],
    sent: () => [],
  },
  {
    note: "a url that is a number: no rebuild, an uncaught error",
    // Unlike the number in id above, a wrong url stops things before the rebuild, so two bodies
    // are expected instead of four. The token is there for the console check at the end of the
    // test.
    answer: () => ({ ok: JSON.stringify('{"url":5,"token":"s3cret"}') }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /expected a text for "url"/,
  },
  {
    note: "a url that is null: no rebuild, an uncaught error",
    answer: () => ({ ok: JSON.stringify('{"url":null}') }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /expected a text for "url"/,
  },
  {
    note: "not a text: no rebuild, an uncaught error",
    // Encoded once only, so the result is the integer 42 and not a text.
    answer: () => ({ ok: "42" }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /as a text, got an integer/,
  },
  {
    note: "not JSON: no rebuild, an uncaught error",
    // A parse error that quoted its input would carry s3cret into the page errors, where the last
    // check of the test would find it.
    answer: () => ({ ok: JSON.stringify("token=s3cret") }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /in JSON/,
  },
  {
    note: "a JSON list: no rebuild, an uncaught error",
    answer: () => ({ ok: JSON.stringify('["s3cret"]') }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /JSON object, got a list/,
  },
  {
    note: "nothing: nothing changes",
    answer: () => ({ okNothing: true }),
    bodies: ["spinner", "failure"],
    sent: () => [],
  },
  {
    note: "an error reply: no rebuild, an uncaught platform error",
    answer: () => ({ error: { code: "denied", message: "no" } }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /HostError|denied/,
  },
  {
    note: "no handler: no rebuild, an uncaught missing-handler error",
    answer: () => ({ notImplemented: true }),
    bodies: ["spinner", "failure"],
    sent: () => [],
    uncaught: /The host has no handler for method nativeToVamble/,
  },
];

describe("the host's reply to the launch-parameter query", () => {
  test.each(replies)("$note", async ({ answer, bodies: want, sent, uncaught }) => {
    const { promise: replied, resolve: answered } = deferred();
    const opened = await openHome(rig, {
      handler: (call) => {
        if (call.method !== "nativeToVamble") return undefined;
        // Answer only once the first request has failed, as a real host usually does.
        return replied.then(answer);
      },
    });
    const { page, host, bodies, context } = opened;
    // Waiting for the failure before releasing the reply fixes the order of events; otherwise the
    // reply could overtake the first request and change the sequence.
    await expect.poll(bodies).toEqual(["spinner", "failure"]);
    answered();
    // With two expected bodies this poll would pass at once and prove nothing, so those rows rely
    // on the second reading after the barrier to catch an unwanted rebuild.
    if (want.length > 2) await expect.poll(bodies).toEqual(want);
    if (uncaught !== undefined)
      await expect.poll(() => host.pageErrors.join("\n")).toMatch(uncaught);
    await barrier(opened);
    expect(await bodies()).toEqual(want);
    expect(feedExchanges(host)).toEqual(sent());
    if (want.at(-1) === "failure")
      expect(await page.locator(".home-failure").textContent()).toBe(failureText);
    // An exact count, so a second error following the expected one fails the row too.
    expect(host.pageErrors).toHaveLength(uncaught === undefined ? 0 : 1);
    // The launch parameters never reach the console.
    expect([...host.console, ...host.pageErrors].join("\n")).not.toContain("s3cret");
    await context.close();
  });
});

describe("statuses that hand over to the host", () => {
  test.each([
    { os: "android", status: "-2", command: "goToLoginScreen", message: "goToLoginScreen" },
    {
      os: "android",
      status: "21",
      command: "goToMaintenancePage",
      message: "go to Maintenance Page",
    },
    { os: "ios", status: "-2", command: undefined, message: undefined },
    { os: "ios", status: "21", command: undefined, message: undefined },
  ] as const)(
    "status $status on $os: a blank body, command $command",
    async ({ os, status, command, message }) => {
      const opened = await openHome(rig, {
        os,
        launchParams: paramsFor(rig.feed, `feed/status/${status}`),
      });
      const { host, bodies, page, context } = opened;
      await expect.poll(bodies).toEqual(["spinner", "failure", "spinner", "empty"]);
      await barrier(opened);
      // Dashboard commands are left out of the comparison; any other command on this channel
      // counts, including an unexpected one on iOS.
      const sent = host
        .callsOf("vambleToNative")
        .filter((c) => c.method !== "goToDashboardScreen")
        .map((c) => `${c.method} ${c.argsText}`);
      expect(sent).toEqual(command === undefined ? [] : [`${command} {"message":"${message}"}`]);
      expect(await page.locator(".home-body").evaluate((b) => b.childNodes.length)).toBe(0);
      expect(host.pageErrors).toEqual([]);
      await context.close();
    },
  );

  // Near misses of the special statuses. The trailing space in "-2 " travels as %20 and shows that
  // the status is compared without trimming; %j puts quotes in the title so that the space can be
  // seen.
  test.each(["-2 ", "7", "none"])("status %j shows the list", async (status) => {
    const { bodies, context } = await openHome(rig, {
      launchParams: paramsFor(rig.feed, `feed/status/${encodeURIComponent(status)}`),
    });
    await expect.poll(bodies).toEqual(["spinner", "failure", "spinner", "list"]);
    await context.close();
  });
});

describe("the frame's controls", () => {
  test.each(["android", "ios"] as const)(
    "on %s: one dashboard command per back press, the screen stays",
    async (os) => {
      const opened = await openHome(rig, { os });
      const { page, host, context } = opened;
      await page.waitForSelector(".pdf-row");
      const dashboard = () => host.callsOf("vambleToNative", "goToDashboardScreen");
      for (let i = 1; i <= 2; i++) {
        await backArrow(page).click();
        // Waiting for the exact count after each press ties one command to one press before the
        // next begins.
        await host.waitFor(() => dashboard().length === i);
      }
      // Presses three and four come from the host's own back event and must have the same effect
      // as the arrow.
      for (let i = 3; i <= 4; i++) {
        await host.sendEvent({ event: "back" });
        await host.waitFor(() => dashboard().length === i);
      }
      expect(dashboard().map((c) => c.argsText)).toEqual(
        Array(4).fill('{"message":"go To Dashboard Screen"}'),
      );
      expect(await page.locator(".vamble-page").count()).toBe(1);
      expect(await page.locator(".pdf-row").count()).toBeGreaterThan(0);
      expect(host.callsOf("vamble/back")).toEqual([]);
      await context.close();
    },
  );

  test.each([
    { os: "android", chats: 2 },
    { os: "ios", chats: 0 },
  ] as const)(
    "on $os the chat icon sends $chats help commands for two presses",
    async ({ os, chats }) => {
      const opened = await openHome(rig, { os });
      const { page, host, context } = opened;
      const chat = page.locator(".vamble-app-bar button[aria-label='Chat']");
      await chat.click();
      await chat.click();
      // On iOS the expected number is zero, which cannot be awaited, so the barrier comes before
      // the count.
      await barrier(opened);
      expect(host.callsOf("vambleToNative", "callHelpShift")).toHaveLength(chats);
      if (chats > 0)
        await expect.poll(() => host.console.filter((l) => l === "0").length).toBe(chats);
      await context.close();
    },
  );
});

test("the failure text wraps inside side margins, centred on the body", async () => {
  // The host never answers the query, so the first request's failure stays on screen.
  const opened = await openHome(rig, {
    // A promise that never settles keeps the query open, so no rebuild replaces the failure text
    // while it is measured.
    handler: (call) => (call.method === "nativeToVamble" ? new Promise(() => {}) : undefined),
  });
  const { page, bodies, context } = opened;
  await expect.poll(bodies).toEqual(["spinner", "failure"]);
  const failure = page.locator(".home-failure");
  expect(await failure.textContent()).toBe(failureText);
  const place = await failure.evaluate((text) => {
    const box = text.getBoundingClientRect();
    const body = (text.closest(".home-body") as Element).getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    // The range yields rectangles for the drawn text, and distinct rounded tops count its lines:
    // tops of 300, 300 and 324 make two lines.
    return {
      lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
      left: box.left - body.left,
      right: body.right - box.right,
    };
  });
  expect(place.lines).toBeGreaterThan(1);
  expect(place.left).toBeGreaterThanOrEqual(16);
  expect(place.right).toBeGreaterThanOrEqual(16);
  expect(Math.abs(place.left - place.right)).toBeLessThanOrEqual(1);
  await context.close();
});
