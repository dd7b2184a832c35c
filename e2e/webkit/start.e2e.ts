/*
 * Opens the module on WebKit and compares what the page showed with what the host received.
 * `watchBodies` records the succession of home screen bodies inside the page, while the scripted
 * host keeps the calls. Checks follow a wait for something drawn or received; to show that a
 * command was not sent, `barrier` presses Back and takes the resulting dashboard command as the
 * point by which earlier ones would have arrived.
 */
import { expect, test } from "vitest";
import { watchBodies } from "../support/home_rig";
import type { ScriptedHost } from "./webkit_host";
import {
  clickOn,
  openModule,
  present,
  sendEvent,
  checkedWebKitRig,
  until,
  type WebKitRig,
} from "./webkit_rig";

// The start sequence and the frame on WebKit, as an iOS host drives it (and one frame host).
// WebKitGTK's driver turns touch pointer actions into mouse events, so every tap here is a click;
// touch taps are covered by the Chromium suite.

let rig: WebKitRig;
checkedWebKitRig((started) => {
  rig = started;
});

/**
 * The list lives in the page, and the tests that read it pass `watchBodies` in `initScripts`; a
 * new test using this helper must do the same.
 */
const bodies = () =>
  rig.browser.execute(() => (window as unknown as { __homeBodies: string[] }).__homeBodies.slice());

/**
 * Makes one comparable line of method, URL and body. The body crosses in Base64: `dXNlcj1hbm4=`
 * becomes `user=ann`.
 */
const feedRequests = (host: ScriptedHost) =>
  host.callsOf("vamble/http", "exchange").map((call) => {
    const args = call.args as { method: string; url: string; body: string };
    return `${args.method} ${args.url} ${Buffer.from(args.body, "base64").toString("utf8")}`;
  });

const commands = (host: ScriptedHost) => host.callsOf("vambleToNative").map((c) => c.method);

/** Presses the back arrow and waits for its dashboard command: the module has settled by then. */
async function barrier(host: ScriptedHost): Promise<void> {
  // Counted before the click, so the helper can be used repeatedly: a second call starts at 1 and
  // waits for 2.
  const before = host.callsOf("vambleToNative", "goToDashboardScreen").length;
  await clickOn(rig.browser, ".vamble-app-bar button[aria-label='Back']");
  await host.waitFor(() => host.callsOf("vambleToNative", "goToDashboardScreen").length > before);
}

test.each([
  { transport: "ios" as const, note: "a script message handler with reply" },
  { transport: "frame" as const, note: "a parent frame's port" },
])(
  "the usual start over $note runs spinner, failure, spinner, list with one query and one request",
  async ({ transport }) => {
    const host = await openModule(rig, { transport, initScripts: [watchBodies] });
    await present(rig.browser, ".pdf-row");
    expect(await bodies()).toEqual(["spinner", "failure", "spinner", "list"]);
    expect(host.callsOf("vamble/auth", "nativeToVamble").map((c) => c.argsText)).toEqual([
      undefined,
    ]);
    // The spinner shows twice, yet exactly one request is expected, so a repeated fetch fails
    // here.
    expect(feedRequests(host)).toEqual([`POST ${rig.feed.url}feed user=ann`]);
    const titles = await rig.browser.execute(() =>
      [...document.querySelectorAll(".pdf-title")].map((e) => e.textContent),
    );
    expect(titles[0]).toBe("Saving basics");
    expect(await rig.browser.execute(() => document.querySelector("h1")?.textContent)).toBe(
      "Did you Know?",
    );
  },
);

test.each([
  { status: "-2", body: "empty" },
  { status: "21", body: "empty" },
  { status: "7", body: "list" },
])(
  "status $status shows the $body body and, on iOS, sends no command",
  async ({ status, body }) => {
    const host = await openModule(rig, {
      launchParams: JSON.stringify({ url: `${rig.feed.url}feed/status/${status}`, user: "ann" }),
      initScripts: [watchBodies],
    });
    await until(
      rig.browser,
      () => {
        const all = (window as unknown as { __homeBodies: string[] }).__homeBodies;
        // `undefined` keeps the wait going until the fourth body is recorded; that one is the
        // outcome of the request.
        return all.length === 4 ? all[3] : undefined;
      },
      [],
      "the final body",
    );
    expect((await bodies())[3]).toBe(body);
    if (body === "empty") {
      // An empty body must have no child nodes at all, so even an invisible element or a blank
      // text node fails.
      const drawn = await rig.browser.execute(() => {
        const element = document.querySelector(".home-body") as HTMLElement;
        return { children: element.childNodes.length, text: element.innerText };
      });
      expect(drawn).toEqual({ children: 0, text: "" });
    }
    // The barrier comes first because an unwanted command might still be on its way. Its own
    // command is then the sole one allowed in the list.
    await barrier(host);
    expect(commands(host)).toEqual(["goToDashboardScreen"]);
  },
);

test("the bar: each back press and each system back send the dashboard command; the chat icon sends nothing on iOS", async () => {
  const host = await openModule(rig);
  await present(rig.browser, ".pdf-row");
  await clickOn(rig.browser, ".vamble-app-bar button[aria-label='Chat']");
  await barrier(host);
  await barrier(host);
  await sendEvent(rig.browser, { event: "back" });
  await host.waitFor(() => commands(host).length === 3);
  // Two come from the barriers and one from the system back. Chat was clicked first, so a command
  // from it would stand at the front of this list.
  expect(commands(host)).toEqual([
    "goToDashboardScreen",
    "goToDashboardScreen",
    "goToDashboardScreen",
  ]);
  // Compares the raw argument text, so a change in spacing or capitals fails as well.
  expect(host.callsOf("vambleToNative", "goToDashboardScreen")[0]?.argsText).toBe(
    '{"message":"go To Dashboard Screen"}',
  );
  // The home screen stays, with its list.
  expect(
    await rig.browser.execute(() => ({
      pages: document.querySelectorAll(".vamble-page").length,
      rows: document.querySelectorAll(".pdf-row").length > 0,
    })),
  ).toEqual({ pages: 1, rows: true });
});
