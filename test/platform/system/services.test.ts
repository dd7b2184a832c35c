/*
 * Checks the system services against a fake host: orientation, system bars, back, wake lock,
 * opening URLs and lifecycle. Each test installs a bridge whose answer function plays the host,
 * calls the service, and then looks at the calls the transport recorded and at the log of a fake
 * window. The recurring question is which side acts: a host that answers leaves the web APIs
 * untouched, while a "not implemented" reply brings in the web fallback where there is one. The
 * installed bridge is shared by the whole module, so it is removed after each test.
 */
import { afterEach, describe as group, expect, test, vi } from "vitest";
import { setHostBridge } from "../../../src/platform/channels/default_bridge";
import { HostError } from "../../../src/platform/channels/host_channel";
import { passBackToHost } from "../../../src/platform/system/back_passer";
import { onAppLifecycle } from "../../../src/platform/system/lifecycle";
import {
  fullScreenWaitMs,
  orientationLockFor,
  allowOrientations,
  type Orientation,
} from "../../../src/platform/system/orientation";
import { showSystemBars } from "../../../src/platform/system/system_bars";
import { openableUrl, openUrl } from "../../../src/platform/system/url_opener";
import { setKeepScreenOn } from "../../../src/platform/system/wake_lock";
import { FakeClock } from "../../support/fake_clock";
import { fakeBridge, reply, type SeenCall } from "../channels/fake_transport";

/**
 * The reply of a host that doesn't know the method. It is a normal answer to the call's id and not
 * an error, which is what lets the services tell it from a refusal.
 */
const noHandler = (c: SeenCall) => reply(c.id, ',"notImplemented":true');

/**
 * Installs a fake bridge as the default one, so this must run before the service is called. An
 * answer of undefined leaves the call without a reply.
 */
function host(answer: (call: SeenCall) => string | undefined) {
  const { transport, bridge } = fakeBridge(answer);
  setHostBridge(bridge);
  return { transport, bridge };
}

/** A window with the web APIs the fallbacks use, recording what they are asked. */
function webWindow(options: { fullscreen?: boolean } = {}) {
  const log: string[] = [];
  const sentinels: Array<{ released: boolean }> = [];
  const listeners: Array<() => void> = [];
  const fullScreenListeners: Array<() => void> = [];
  // Listeners for any type other than fullscreenchange share one list, so setVisibility runs them
  // all.
  const of = (type: string) => (type === "fullscreenchange" ? fullScreenListeners : listeners);
  const doc = {
    fullscreenElement: (options.fullscreen === true ? {} : null) as object | null,
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (type: string, l: () => void) => of(type).push(l),
    removeEventListener: (type: string, l: () => void) => {
      const list = of(type);
      // The check matters: for an unknown listener indexOf gives -1, and splice(-1, 1) would drop
      // the last one registered.
      if (list.includes(l)) list.splice(list.indexOf(l), 1);
    },
  };
  const win = {
    document: doc,
    screen: {
      orientation: {
        lock: (type: string) => {
          log.push(`lock ${type}`);
          return Promise.resolve();
        },
        unlock: () => log.push("unlock"),
      },
    },
    navigator: {
      wakeLock: {
        // Each request gives a new sentinel, kept in order, so a test can mark a certain lock as
        // released.
        request: (type: string) => {
          log.push(`wakeLock ${type}`);
          const sentinel = {
            released: false,
            release: () => {
              sentinel.released = true;
              log.push("release");
              return Promise.resolve();
            },
          };
          sentinels.push(sentinel);
          return Promise.resolve(sentinel);
        },
      },
    },
    open: (...args: unknown[]) => {
      log.push(`open ${args.join(" ")}`);
      return null;
    },
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state is set before the listeners run, because they read it from the document and get no
    // event object.
    doc.visibilityState = state;
    // Runs over a copy, so a listener that removes itself doesn't make the loop skip the next one.
    for (const l of listeners.slice()) l();
  };
  const enterFullScreen = () => {
    // Any object will do here: it stands for the element that fills the screen, and null means
    // none.
    doc.fullscreenElement = {};
    for (const l of fullScreenListeners.slice()) l();
  };
  // The arrays are handed out live, so tests see later entries and can check that no listener is
  // left behind.
  return {
    win: win as unknown as Window,
    log,
    setVisibility,
    enterFullScreen,
    listeners,
    fullScreenListeners,
    sentinels,
  };
}

// Without this the next test would still talk to the previous test's host.
afterEach(() => setHostBridge(undefined));

group("orientations", () => {
  // The web can lock one orientation or a whole portrait or landscape pair. An empty list, all
  // four, or a mix such as upright with turnedLeft has no such lock, so the page is unlocked
  // instead.
  test.each<[Orientation[], string]>([
    [[], "unlock"],
    [["upright", "upsideDown", "turnedLeft", "turnedRight"], "unlock"],
    [["upright", "turnedLeft"], "unlock"],
    [["upright"], "portrait-primary"],
    [["upsideDown"], "portrait-secondary"],
    [["upright", "upsideDown"], "portrait"],
    [["turnedLeft", "turnedRight"], "landscape"],
    [["turnedLeft"], "landscape-primary"],
    [["turnedRight"], "landscape-secondary"],
  ])("%j locks the web page as %s", (list, lock) => {
    expect(orientationLockFor(list)).toBe(lock);
  });

  test("the host gets the list as wire texts and the web is left alone", async () => {
    const { transport } = host((c) => reply(c.id));
    // Full screen is on, so a fallback that ran by mistake would lock at once and show in the log.
    const web = webWindow({ fullscreen: true });
    await allowOrientations(["turnedLeft", "turnedRight"], web.win);
    expect(transport.calls[0]).toMatchObject({
      channel: "vamble/orientation",
      method: "allowOrientations",
      args: ["turnedLeft", "turnedRight"],
    });
    expect(web.log).toEqual([]);
  });

  // Each row holds whether full screen is on at the start, the orientations asked for, and the
  // expected log. An unlock goes through without full screen; a lock does not.
  test.each([
    [true, ["turnedLeft", "turnedRight"], ["lock landscape"]],
    // Waits for full screen to begin, which never comes.
    [false, ["turnedLeft", "turnedRight"], []],
    [false, ["upright", "upsideDown", "turnedLeft", "turnedRight"], ["unlock"]],
  ] as const)(
    "without a host handler (fullscreen: %s) %j gives %j",
    async (fullscreen, list, log) => {
      host(noHandler);
      const web = webWindow({ fullscreen });
      const clock = new FakeClock();
      let settled = false;
      const locking = allowOrientations(list, web.win, clock).then(() => (settled = true));
      // Only the row with an empty log waits for full screen, so only there must the clock be
      // moved before the promise can settle.
      if (log.length === 0) {
        // The host's reply comes first and is asynchronous. Moving the clock before the timer
        // exists would leave the wait to start afterwards and never end.
        await vi.waitFor(() => expect(clock.pending).toBe(1));
        // One millisecond short of the limit the call must still be open; the last one ends it
        // without a lock and without an error.
        clock.advance(fullScreenWaitMs - 1);
        await Promise.resolve();
        expect(settled).toBe(false);
        clock.advance(1);
      }
      await locking;
      expect(web.log).toEqual(log);
      // The full-screen listener must be gone whichever way the call ended.
      expect(web.fullScreenListeners).toHaveLength(0);
    },
  );

  test("without a host handler a lock asked for just before full screen applies once it begins", async () => {
    host(noHandler);
    const web = webWindow();
    const clock = new FakeClock();
    const locking = allowOrientations(["turnedLeft", "turnedRight"], web.win, clock);
    // Lets the "not implemented" reply arrive, so that the fallback is already waiting when full
    // screen begins.
    await new Promise((done) => setTimeout(done, 0));
    expect(web.log).toEqual([]);
    web.enterFullScreen();
    await locking;
    expect(web.log).toEqual(["lock landscape"]);
    expect(web.fullScreenListeners).toHaveLength(0);
    // The timeout has to be cancelled as well, or it would stay pending after the lock has been
    // applied.
    expect(clock.pending).toBe(0);
  });

  test("a waiting lock overtaken by a later request does nothing", async () => {
    host(noHandler);
    const web = webWindow();
    const locking = allowOrientations(["upright"], web.win, new FakeClock());
    await new Promise((done) => setTimeout(done, 0));
    // This later request unlocks at once, without waiting. When full screen then begins, the
    // earlier upright lock must not undo it, so the log holds "unlock" alone.
    await allowOrientations(["upright", "upsideDown", "turnedLeft", "turnedRight"], web.win);
    web.enterFullScreen();
    await locking;
    expect(web.log).toEqual(["unlock"]);
  });

  test("a host error reply is not hidden by the fallback", async () => {
    // An error means the host knows the method and refused. Only "not implemented" may lead to the
    // fallback, so the error reaches the caller and nothing is locked, although full screen is on.
    host((c) => reply(c.id, ',"error":{"code":"denied","message":null}'));
    const web = webWindow({ fullscreen: true });
    await expect(allowOrientations(["upright"], web.win)).rejects.toThrow(HostError);
    expect(web.log).toEqual([]);
  });
});

group("system bars and back", () => {
  test("bars: the list goes to the host; without a handler nothing fails", async () => {
    let answered = 0;
    const { transport } = host((c) =>
      reply(c.id, answered++ === 0 ? "" : ',"notImplemented":true'),
    );
    await showSystemBars([]);
    await showSystemBars(["top", "bottom"]);
    // Compares the raw text from "channel" on, which leaves out what precedes it. An empty list
    // must be sent as [] and not dropped, since it is a request of its own.
    expect(transport.calls.map((c) => c.text.slice(c.text.indexOf('"channel"')))).toEqual([
      '"channel":"vamble/system_bars","method":"showSystemBars","args":[]}',
      '"channel":"vamble/system_bars","method":"showSystemBars","args":["top","bottom"]}',
    ]);
  });

  test("pass back: one call without args; no handler is no failure", async () => {
    const unhandled = vi.fn();
    // The caller gets no promise to await, so a failure inside could show only as an unhandled
    // rejection of the process.
    process.on("unhandledRejection", unhandled);
    const { transport, bridge } = host(noHandler);
    passBackToHost();
    // The call is already recorded here, with nothing awaited: passing back sends it
    // synchronously.
    expect(transport.calls[0]).toMatchObject({
      channel: "vamble/back",
      method: "passBack",
      hasArgs: false,
    });
    await vi.waitFor(() => expect(bridge.pendingCount).toBe(0));
    // Node reports an unhandled rejection only after the promise has settled, so the listener
    // stays on a little longer before it is taken off.
    await new Promise((done) => setTimeout(done, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

group("keep screen on", () => {
  test("the host gets the boolean", async () => {
    const { transport } = host((c) => reply(c.id));
    await setKeepScreenOn(true, webWindow().win);
    expect(transport.calls[0]).toMatchObject({
      channel: "vamble/wakelock",
      method: "setKeepScreenOn",
      args: true,
    });
  });

  test("without a handler a screen wake lock is held, taken again on return, and released", async () => {
    host(noHandler);
    const web = webWindow();
    await setKeepScreenOn(true, web.win);
    // A second request while the lock is held must not take another one, hence the single entry in
    // the log.
    await setKeepScreenOn(true, web.win);
    expect(web.log).toEqual(["wakeLock screen"]);
    // Hidden pages lose their lock; coming back takes a new one.
    web.setVisibility("hidden");
    // A browser releases the lock by itself when the page is hidden. The fake doesn't, so the test
    // marks it released by hand; otherwise coming back would find a lock still held.
    web.sentinels[0]!.released = true;
    web.setVisibility("visible");
    await vi.waitFor(() => expect(web.log).toEqual(["wakeLock screen", "wakeLock screen"]));
    await setKeepScreenOn(false, web.win);
    expect(web.log).toEqual(["wakeLock screen", "wakeLock screen", "release"]);
    // After switching off, coming back must not take a lock again. The short real wait gives a
    // wrong request time to reach the log, which must stay at three entries.
    web.setVisibility("visible");
    await new Promise((done) => setTimeout(done, 5));
    expect(web.log).toHaveLength(3);
  });
});

group("opening URLs", () => {
  // The result is the parsed form and not the input: blanks are cut, scheme and host become lower
  // case, and a bare host gains its slash. Undefined means the URL must not be opened; a relative
  // path falls under that too, having no scheme of its own.
  test.each([
    ["https://example.com/a?b#c", "https://example.com/a?b#c"],
    ["HTTP://Example.com", "http://example.com/"],
    ["  https://example.com/x  ", "https://example.com/x"],
    ["mailto:help@example.com", "mailto:help@example.com"],
    ["javascript:alert(1)", undefined],
    [" JavaScript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["file:///etc/passwd", undefined],
    ["intent://scan/#Intent;scheme=zxing;end", undefined],
    ["tel:+123", undefined],
    ["/relative/path", undefined],
    ["", undefined],
  ])("%j opens as %j", (url, checked) => {
    expect(openableUrl(url)).toBe(checked);
  });

  test("the host gets the checked URL and the mode, and answers with a boolean", async () => {
    const { transport } = host((c) => reply(c.id, ',"ok":false'));
    // The host's false is passed on as the result: it did handle the call, so there is no second
    // try on the web.
    expect(await openUrl(" https://example.com", "otherApp")).toBe(false);
    expect(transport.calls[0]!.text).toMatch(
      /"method":"openUrl","args":\{"url":"https:\/\/example.com\/","mode":"otherApp"\}\}$/,
    );
  });

  test("a URL of another scheme is never sent nor opened", async () => {
    // This host would answer true, so the false below can only come from the check made before
    // sending.
    const { transport } = host((c) => reply(c.id, ',"ok":true'));
    const web = webWindow();
    expect(await openUrl("javascript:alert(1)", "hostDefault", web.win)).toBe(false);
    expect(transport.calls).toEqual([]);
    expect(web.log).toEqual([]);
  });

  test("without a handler the URL opens in a new context with noopener", async () => {
    host(noHandler);
    const web = webWindow();
    // The fake open returns null, as browsers do with noopener, so success can't be read from the
    // returned window.
    expect(await openUrl("https://example.com/doc", "hostDefault", web.win)).toBe(true);
    expect(web.log).toEqual(["open https://example.com/doc _blank noopener,noreferrer"]);
  });

  test("a reply that is not a boolean fails with what was expected", async () => {
    // A 1 is not taken for true: the reply's type is checked, and the message names the method and
    // the value received.
    host((c) => reply(c.id, ',"ok":1'));
    await expect(openUrl("https://example.com", "hostDefault")).rejects.toThrow(
      'expected a boolean reply to "openUrl", got an integer (1)',
    );
  });
});

group("lifecycle", () => {
  test("page visibility and host events both tell, each change once", () => {
    const { transport, bridge } = host(() => undefined);
    const web = webWindow();
    const seen: string[] = [];
    // The bridge is passed in as a function here, while the other services use the installed
    // default.
    const stop = onAppLifecycle(
      (s) => seen.push(s),
      web.win,
      () => bridge,
    );
    // Both sources feed one state, and only a change is told. Hidden gives "paused", so the host's
    // "paused" is a repeat; the host's "resumed" counts, and the page becoming visible is then the
    // repeat; the last hidden gives the third entry.
    web.setVisibility("hidden");
    transport.deliver('{"v":1,"event":"lifecycle","state":"paused"}');
    transport.deliver('{"v":1,"event":"lifecycle","state":"resumed"}');
    web.setVisibility("visible");
    web.setVisibility("hidden");
    // Stopping must cut both sources, so the host event and the visibility change that follow add
    // nothing.
    stop();
    transport.deliver('{"v":1,"event":"lifecycle","state":"resumed"}');
    web.setVisibility("visible");
    expect(seen).toEqual(["paused", "resumed", "paused"]);
    expect(web.listeners).toHaveLength(0);
  });
});
