/*
 * Checks how the module talks to its host, in a browser and over each kind of transport. The first
 * group frames the module in a host page, with separate origins for host, module and stranger, and
 * the second loads the module page alone under a scripted Android or iOS host. Calls are started
 * through window.fixture, which hands back a number, and their outcome is polled by that number,
 * so a test can act while a call is pending. Browser, fixture folder and servers are shared; each
 * test has its own browser context.
 */
import { afterAll, beforeAll, describe as group, expect, test } from "vitest";
import type { Browser, Frame, Page } from "playwright-core";
import { FakeHost, type HostAnswer } from "./support/fake_host";
import { launchBrowser, newPhoneContext } from "./support/browser";
import { serveFolder, type StaticServer } from "./support/static_server";
import { allowFrameOrigins, buildChannelsFixture } from "./pages/channels/build_fixture";

let browser: Browser;
let fixture: { dir: string; remove(): void };
// Three origins on loopback: the host page, the module, a stranger.
let hostSite: StaticServer;
let moduleSite: StaticServer;
let strangerSite: StaticServer;

beforeAll(async () => {
  // The order matters: the servers need the built folder, and the list of allowed origins needs
  // the host server's address. The same folder is served three times because each server's own
  // port makes it a separate origin.
  [browser, fixture] = await Promise.all([launchBrowser(), buildChannelsFixture()]);
  [hostSite, moduleSite, strangerSite] = await Promise.all([
    serveFolder(fixture.dir),
    serveFolder(fixture.dir),
    serveFolder(fixture.dir),
  ]);
  // Only the host site's origin is listed, and the stranger's is left out on purpose: the test of
  // an unlisted host page depends on that. It has to happen before a test loads the module.
  allowFrameOrigins(fixture.dir, new URL(hostSite.url).origin);
});
afterAll(async () => {
  await browser?.close();
  // The folder goes last, once the servers that read from it have closed. The optional calls cover
  // a setup that failed halfway.
  await Promise.all([hostSite?.close(), moduleSite?.close(), strangerSite?.close()]);
  fixture?.remove();
});

/**
 * A successful result is held as JSON text, so a string result keeps its quotes.
 */
type Settled = { ok: string | null } | { error: string; code?: string; message: string };

/** Opens the host page of `parentSite` framing the module (and a sibling from the stranger). */
async function framed(
  parentSite: StaticServer,
): Promise<{ page: Page; module: Frame; sibling: Frame }> {
  const page = await (await newPhoneContext(browser)).newPage();
  // The addresses travel in the query because the ports are known only at run time;
  // URLSearchParams escapes them.
  const query = new URLSearchParams({
    module: `${moduleSite.url}module.html`,
    sibling: `${strangerSite.url}sibling.html`,
  });
  await page.goto(`${parentSite.url}parent.html?${query}`);
  const frameNamed = async (name: string, title: string) => {
    // A frame can be found by name before its page has run, so the title serves as the ready
    // signal. Until the frame exists the poll sees undefined and tries again.
    await expect.poll(() => page.frame({ name })?.title()).toBe(title);
    return page.frame({ name })!;
  };
  return {
    page,
    module: await frameNamed("module", "module ready"),
    sibling: await frameNamed("sibling", "sibling ready"),
  };
}

function start(frame: Frame, channel: string, method: string, args?: string): Promise<number> {
  // evaluate passes a single argument, hence the array. It resolves to the call's number, not to
  // its reply, so it returns even when the host never answers.
  return frame.evaluate(([c, m, a]) => window.fixture.start(c!, m!, a), [channel, method, args]);
}

function settled(frame: Frame, n: number): Promise<Settled | undefined> {
  // Gives undefined as long as the call is pending, which the tests use both to wait for an
  // outcome and to show that there is none yet.
  return frame.evaluate((k) => window.fixture.settled(k), n);
}

group("frame transport in a real host page", () => {
  test("calls and events run over the port; a spoofing sibling and window messages are ignored", async () => {
    const { page, module, sibling } = await framed(hostSite);
    expect(await module.evaluate(() => window.fixture.transport())).toBe("frame");
    expect(await page.evaluate(() => window.host.hellos)).toEqual([
      { origin: new URL(moduleSite.url).origin, fromModule: true },
    ]);

    const n = await start(module, "vamble/auth", "nativeToVamble");
    // The host page records the call and leaves it open, which gives the test time to read its id
    // and try forged replies with it.
    await expect.poll(() => page.evaluate(() => window.host.calls.length)).toBe(1);
    const call = JSON.parse(await page.evaluate(() => window.host.calls[0]!)) as { id: string };

    // Even with the real id, nothing but the port speaks for the host.
    const forged = [
      `{"v":1,"id":${JSON.stringify(call.id)},"ok":"forged"}`,
      '{"v":1,"event":"back"}',
    ];
    for (const text of forged) {
      await sibling.evaluate((t) => window.sibling.spoof(t), text);
      await sibling.evaluate((t) => window.sibling.spoofPort(t), text);
      await page.evaluate((t) => window.host.postToWindow(t), text);
    }
    // Two texts sent by three routes make 6 messages. Waiting for all of them proves that they
    // arrived, so the checks below show them being ignored and not merely late.
    await expect.poll(() => module.evaluate(() => window.fixture.seenOnWindow.length)).toBe(6);
    expect(await settled(module, n)).toBeUndefined();
    expect(await module.evaluate(() => window.fixture.events)).toEqual([]);
    expect(await page.evaluate(() => window.host.hellos.length)).toBe(1);

    // Two replies carry the same id; the value expected below is that of the first, so a second
    // one must not replace it.
    await page.evaluate((id) => {
      window.host.send(`{"v":1,"id":${JSON.stringify(id)},"ok":"{\\"url\\":\\"x\\"}"}`);
      window.host.send(`{"v":1,"id":${JSON.stringify(id)},"ok":"duplicate"}`);
      window.host.send('{"v":1,"event":"lifecycle","state":"paused"}');
    }, call.id);
    // The reply's ok is the string {"url":"x"}; as JSON text it gains outer quotes and escaped
    // inner ones, which is the form compared here.
    await expect.poll(() => settled(module, n)).toEqual({ ok: '"{\\"url\\":\\"x\\"}"' });
    // The whole list is compared, so the forged back event would show up here as an extra entry.
    await expect
      .poll(() => module.evaluate(() => window.fixture.events))
      .toEqual([{ event: "lifecycle", state: "paused" }]);
    await page.context().close();
  });

  // Here the stranger's site serves the host page. The module still loads and reaches its ready
  // title, but it finds no transport, and a call ends in an error instead of staying pending.
  test("a host page of an origin the module does not list gets no hello, and calls find no host", async () => {
    const { page, module } = await framed(strangerSite);
    expect(await module.evaluate(() => window.fixture.transport())).toBe("none");
    const n = await start(
      module,
      "vambleToNative",
      "callHelpShift",
      '{"message":"call help shift"}',
    );
    await expect.poll(() => settled(module, n)).toMatchObject({ error: "NoHostHandlerError" });
    expect(await page.evaluate(() => window.host.hellos)).toEqual([]);
    await page.context().close();
  });
});

/** The module page alone, under a scripted native host. */
async function underHost(
  transport: "android" | "ios",
  handler?: (method: string) => HostAnswer | undefined,
) {
  const page = await (await newPhoneContext(browser)).newPage();
  // The host is installed before the page is opened, so that it is already there when the module
  // looks for its transport.
  const host = await FakeHost.install(page, {
    transport,
    ...(handler === undefined ? {} : { handler: (call) => handler(call.method) }),
  });
  await page.goto(`${moduleSite.url}module.html`);
  await expect.poll(() => page.title()).toBe("module ready");
  return { page, host };
}

group("commands under a native host", () => {
  test("each command sends exactly its method and message; chat prints its integer", async () => {
    // This is the largest signed 64-bit integer, far above 2^53. Passed through a JavaScript
    // number it would print as 9223372036854776000, so the exact digits show that the value keeps
    // its precision.
    const { page, host } = await underHost("android", (method) =>
      method === "callHelpShift" ? { ok: "9223372036854775807" } : undefined,
    );
    expect(await page.evaluate(() => window.fixture.transport())).toBe("android");
    for (const command of ["chat", "dashboard", "maintenance", "login"] as const) {
      await page.evaluate((c) => window.fixture.press(c), command);
    }
    await host.waitFor((calls) => calls.length === 4);
    expect(host.calls.map((c) => [c.channel, c.method, c.argsText])).toEqual([
      ["vambleToNative", "callHelpShift", '{"message":"call help shift"}'],
      ["vambleToNative", "goToDashboardScreen", '{"message":"go To Dashboard Screen"}'],
      ["vambleToNative", "goToMaintenancePage", '{"message":"go to Maintenance Page"}'],
      ["vambleToNative", "goToLoginScreen", '{"message":"goToLoginScreen"}'],
    ]);
    await expect.poll(() => host.console).toContain("9223372036854775807");
    expect(host.pageErrors).toEqual([]);
    await page.context().close();
  });

  test("a host without handlers: one uncaught report per command, and the module goes on", async () => {
    const { page, host } = await underHost("android", () => ({ notImplemented: true }));
    // Chat is pressed again at the end, so five presses must give five reports: a command that has
    // failed once is reported again the next time.
    for (const command of ["chat", "dashboard", "maintenance", "login", "chat"] as const) {
      await page.evaluate((c) => window.fixture.press(c), command);
    }
    await expect.poll(() => host.pageErrors.length).toBe(5);
    expect(host.pageErrors.every((e) => e.includes("The host has no handler for method"))).toBe(
      true,
    );
    expect(host.pageErrors[1]).toContain("goToDashboardScreen on channel vambleToNative");
    // Still answering: a later call goes out and settles.
    const n = await start(page.mainFrame(), "vamble/auth", "nativeToVamble");
    await expect
      .poll(() => settled(page.mainFrame(), n))
      .toMatchObject({ error: "NoHostHandlerError" });
    // Five presses and the call just started make 6, so the module still sent each one after the
    // earlier failures.
    expect(host.calls).toHaveLength(6);
    expect(host.console.filter((line) => /^-?\d+$/.test(line))).toEqual([]);
    await page.context().close();
  });

  test("a float or empty reply to chat prints nothing and ends in an uncaught type error", async () => {
    // Counts the answers: the first chat gets the float 1.0 and the second an empty reply,
    // matching the order of the errors below.
    let answer = 0;
    const { page, host } = await underHost("android", () =>
      answer++ === 0 ? { ok: "1.0" } : { okNothing: true },
    );
    await page.evaluate(() => window.fixture.press("chat"));
    await page.evaluate(() => window.fixture.press("chat"));
    await expect.poll(() => host.pageErrors.length).toBe(2);
    expect(host.pageErrors[0]).toContain("TypeError");
    expect(host.pageErrors[0]).toContain("got a float (1.0)");
    expect(host.pageErrors[1]).toContain("got null");
    // The pattern has no end anchor, so a printed "1.0" would be caught as well as a whole number.
    expect(host.console.filter((line) => /^-?\d/.test(line))).toEqual([]);
    await page.context().close();
  });

  test("iOS: the reply comes back on postMessage and events through the window hook", async () => {
    // Zero is falsy in JavaScript, so this reply also shows that the integer is printed and not
    // mistaken for an empty answer.
    const { page, host } = await underHost("ios", () => ({ ok: "0" }));
    expect(await page.evaluate(() => window.fixture.transport())).toBe("ios");
    await page.evaluate(() => window.fixture.press("chat"));
    await expect.poll(() => host.console).toContain("0");
    await host.sendEvent({ event: "back" });
    await expect
      .poll(() => page.evaluate(() => window.fixture.events))
      .toEqual([{ event: "back" }]);
    await page.context().close();
  });
});
