/*
 * Drives channel calls through a HostBridge over each kind of transport that detectTransport can
 * pick, with the test playing the host's side. Small fake windows decide the kind: a vambleHost
 * object, a WebKit message handler, a parent frame, or nothing. A call leaves as JSON text
 * carrying an id, and the fake host answers with a text made by reply for that same id, while
 * events come in without an id. The bridge must therefore be built on the fake window before a
 * call is made. Ports taken from frame hellos are collected in one shared list and closed after
 * each test.
 */
import { afterEach, describe as group, expect, test } from "vitest";
import { detectTransport, transportKindOf } from "../../../src/platform/channels/detect_transport";
import { HostBridge } from "../../../src/platform/channels/host_bridge";
import type { HostEvent } from "../../../src/platform/channels/envelope";
import { HostChannel, HostError } from "../../../src/platform/channels/host_channel";
import { frameHello } from "../../../src/platform/channels/transport_frame";
import { reply } from "./fake_transport";

type Listener = (event: { data: unknown }) => void;

/** The object an Android host injects: a web message listener with message events. */
function androidObject(withEvents: boolean) {
  const posted: string[] = [];
  const listeners: Listener[] = [];
  const object: Record<string, unknown> = {
    onmessage: null,
    // Keeps the posted texts in order, so a test can read a call's id from them and answer it.
    postMessage: (text: string) => posted.push(text),
  };
  // Without addEventListener the module has only the onmessage property to receive by, so both
  // ways of listening get exercised.
  if (withEvents) {
    object.addEventListener = (type: string, l: Listener) =>
      type === "message" && listeners.push(l);
  }
  // Plays a message from the host. A module that set onmessage and also added a listener would get
  // the data twice, and the exact event list in the android test would then fail.
  const deliver = (data: unknown) => {
    // A real object fires both paths; the module must take exactly one.
    (object.onmessage as Listener | null)?.({ data });
    for (const l of listeners) l({ data });
  };
  return { object, posted, deliver };
}

/**
 * Reads the call id that a reply has to repeat. A missing text is parsed as an empty object, so
 * the result is then undefined in spite of the declared type.
 */
function idOf(text: string | undefined): string {
  return (JSON.parse(text ?? "{}") as { id: string }).id;
}

/** A window framed by a parent; the test plays the parent and sees what it is sent. */
function framedWindow(options: { metaOrigins?: string; ancestor?: string; origin?: string } = {}) {
  // One entry per message posted to the parent, with the target origin it was addressed to. The
  // port is the first transferred object, or undefined when nothing was transferred.
  const hellos: Array<{ data: unknown; origin: string; port: MessagePort | undefined }> = [];
  const parent = {
    postMessage: (data: unknown, origin: string, transfer: MessagePort[] = []) =>
      hellos.push({ data, origin, port: transfer[0] }),
  };
  // The ancestorOrigins key is left out entirely when no ancestor is given, which stands for an
  // engine that does not name the parent. The module then has to work from its list of allowed
  // origins alone.
  const win = {
    parent,
    location: {
      origin: options.origin ?? "https://module.example",
      search: "",
      ...(options.ancestor === undefined ? {} : { ancestorOrigins: [options.ancestor] }),
    },
    document: {
      // Answers null, as a document without the tag does, unless a list was given. The fake
      // getAttribute ignores which attribute is asked for and returns the list in any case.
      querySelector: (selector: string) =>
        options.metaOrigins !== undefined && selector.includes("vamble-frame-origins")
          ? { getAttribute: () => options.metaOrigins }
          : null,
    },
    // Window messages that the module must never read.
    addEventListener: () => {
      throw new Error("the frame transport listened on the window");
    },
  };
  return { win: win as unknown as Window, hellos };
}

const ports: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a port is closed once and the
  // next test starts with none. An open port can keep the Node process alive.
  for (const port of ports.splice(0)) port.close();
});

/**
 * Registers the port for closing and narrows its type. Throwing here makes a hello without a port
 * fail with a clear message, not later on an undefined value.
 */
function keep(port: MessagePort | undefined): MessagePort {
  if (port === undefined) throw new Error("expected a port with the hello");
  ports.push(port);
  return port;
}

group("detection", () => {
  test.each([
    [
      "android first, even when iOS and a parent are there",
      {
        vambleHost: { postMessage() {} },
        webkit: { messageHandlers: { vambleHost: { postMessage() {} } } },
      },
      "android",
    ],
    ["iOS next", { webkit: { messageHandlers: { vambleHost: { postMessage() {} } } } }, "ios"],
    ["a host object without postMessage does not count", { vambleHost: {}, parent: null }, "none"],
    ["a window on its own: none", "self", "none"],
  ])("%s", (_name, shape, kind) => {
    const win = (shape === "self" ? {} : shape) as Record<string, unknown>;
    // A top-level browser window is its own parent. Filling that in makes the window count as
    // unframed, so that "none" is a possible outcome.
    win.parent ??= win;
    win.location = { origin: "https://module.example", search: "" };
    // The kind can be asked for without building a transport. Both ways must agree, or code that
    // branches on the kind would expect another transport than the one in use.
    expect(transportKindOf(win as unknown as Window)).toBe(kind);
    expect(detectTransport(win as unknown as Window).kind).toBe(kind);
  });

  test("a framed window offers the frame transport", () => {
    const { win } = framedWindow({ ancestor: "https://module.example" });
    expect(detectTransport(win).kind).toBe("frame");
  });
});

group("android", () => {
  test.each([true, false])(
    "calls go out and replies come back (addEventListener: %s)",
    async (withEvents) => {
      const host = androidObject(withEvents);
      const bridge = new HostBridge(
        detectTransport({ vambleHost: host.object } as unknown as Window),
      );
      const events: HostEvent[] = [];
      bridge.onEvent((e) => events.push(e));
      // The promise is not awaited yet, because the reply is delivered by hand a few lines further
      // down.
      const call = new HostChannel("vambleToNative", () => bridge).call("goToDashboardScreen");
      // Nothing is awaited between the call and this check, so the call has to post synchronously.
      expect(host.posted).toHaveLength(1);
      // An event arrives while the call is still waiting. It has no id, so it must reach the event
      // listener and leave the call pending for the reply that follows.
      host.deliver('{"v":1,"event":"back"}');
      host.deliver(reply(idOf(host.posted[0]), ',"ok":7'));
      expect(await call).toBe(7);
      expect(events).toEqual([{ event: "back" }]);
    },
  );
});

group("ios", () => {
  test("postMessage resolves with the reply text; events arrive by the window hook", async () => {
    const posted: string[] = [];
    const handler = {
      postMessage: (text: string) => {
        posted.push(text);
        // The integer is above 2^53 (9007199254740992), so a plain number would round it to
        // 12345678901234568. The expected value is a bigint, which shows that the reply is read
        // without losing digits.
        return Promise.resolve(reply(idOf(text), ',"ok":12345678901234567'));
      },
    };
    // The window starts without a vambleHostEvent function. The module has to install it before
    // the test calls it below as the native side would.
    const win: Record<string, unknown> = { webkit: { messageHandlers: { vambleHost: handler } } };
    const bridge = new HostBridge(detectTransport(win as unknown as Window));
    const events: HostEvent[] = [];
    bridge.onEvent((e) => events.push(e));
    expect(await new HostChannel("c", () => bridge).call("m")).toBe(12345678901234567n);
    (win.vambleHostEvent as (t: string) => void)('{"v":1,"event":"lifecycle","state":"resumed"}');
    expect(events).toEqual([{ event: "lifecycle", state: "resumed" }]);
  });

  test("the event hook cannot answer a call, and a resolved text answers only its own call", async () => {
    const posted: string[] = [];
    // Holds the resolve function of each posted call in call order, so answers[0] belongs to the
    // first call and answers[1] to the second, and the test decides when each is answered.
    const answers: Array<(text: string) => void> = [];
    const handler = {
      postMessage: (text: string) => {
        posted.push(text);
        return new Promise<string>((resolve) => answers.push(resolve));
      },
    };
    const win: Record<string, unknown> = { webkit: { messageHandlers: { vambleHost: handler } } };
    const bridge = new HostBridge(detectTransport(win as unknown as Window));
    const channel = new HostChannel("c", () => bridge);
    const settled: unknown[] = [];
    void channel.call("first").then((v) => settled.push(["first", v]));
    void channel.call("second").then((v) => settled.push(["second", v]));
    // Both texts are already in the list because calls post synchronously, so the ids can be read
    // without waiting.
    const [first, second] = posted.map(idOf);
    // A script of the page that learnt an id calls the hook with a reply: dropped.
    (win.vambleHostEvent as (t: string) => void)(reply(first!, ',"ok":"spoofed"'));
    // The first call's answer carries the second call's id: dropped too.
    answers[0]!(reply(second!, ',"ok":"crossed"'));
    // A timer runs after the pending promise callbacks. Without this wait the empty list below
    // would prove nothing, since a wrongly accepted reply might not have been recorded yet.
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toEqual([]);
    // Dropping a reply must not remove the call it named: both are still waiting, and the second
    // can still be answered properly.
    expect(bridge.pendingCount).toBe(2);
    // The same id is accepted now because it comes through the promise of the call that owns it.
    // The first call stays unanswered, as its own promise was used up by the dropped text.
    answers[1]!(reply(second!, ',"ok":"mine"'));
    await expect.poll(() => settled).toEqual([["second", "mine"]]);
  });

  // Shared by the rows whose answer is not a text. The message has to point at the handler having
  // been added without a reply.
  const noReply = {
    code: "no-reply",
    message: expect.stringMatching(/handler with reply/) as unknown,
  };
  // Each row gives what the handler's postMessage returns and the error it must become. The second
  // row returns no promise at all, so the transport cannot simply chain on the result.
  test.each<[string, () => unknown, object]>([
    [
      "a rejected reply",
      () => Promise.reject(new Error("handler threw")),
      { code: "reply-rejected", message: "handler threw" },
    ],
    // WebKit gives a promise even for a handler added without reply; it resolves with no value.
    ["a handler added without reply (no promise)", () => undefined, noReply],
    ["a handler added without reply (a promise of no value)", () => Promise.resolve(), noReply],
    ["a reply of null", () => Promise.resolve(null), noReply],
    ["a reply that is an object", () => Promise.resolve({ v: 1, ok: 0 }), noReply],
    ["a reply that is a number", () => Promise.resolve(0), noReply],
  ])("%s fails the call instead of leaving it to wait for ever", async (_note, answer, want) => {
    const handler = { postMessage: answer };
    const win = { webkit: { messageHandlers: { vambleHost: handler } } } as unknown as Window;
    const bridge = new HostBridge(detectTransport(win));
    // The catch turns the rejection into a value, so that its class, code and message can be
    // checked. If the call resolved instead, the instanceof check would fail.
    const error = await new HostChannel("c", () => bridge).call("m").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject(want);
    // A failed call must also leave the pending table, otherwise entries would pile up with each
    // failure.
    expect(bridge.pendingCount).toBe(0);
  });
});

group("frame", () => {
  test("one hello to the exact parent origin with a port; all traffic on that port", async () => {
    const { win, hellos } = framedWindow({ ancestor: "https://module.example" });
    const bridge = new HostBridge(detectTransport(win));
    // The hello has gone out before any call is made, as part of setting up the transport and
    // bridge.
    expect(hellos).toHaveLength(1);
    expect(hellos[0]).toMatchObject({ data: frameHello, origin: "https://module.example" });
    const port = keep(hellos[0]!.port);
    const seen: string[] = [];
    // The parent's side of the port: for each call it sends an event first and then the reply, so
    // one exchange covers both kinds of message.
    port.addEventListener("message", (e: MessageEvent<string>) => {
      seen.push(e.data);
      port.postMessage('{"v":1,"event":"back"}');
      port.postMessage(reply(idOf(e.data), ',"ok":"pong"'));
    });
    // A listener added with addEventListener does not start a MessagePort; only setting onmessage
    // does so implicitly. Without start() the call would stay queued and the test would hang.
    port.start();
    const events: HostEvent[] = [];
    bridge.onEvent((e) => events.push(e));
    expect(await new HostChannel("c", () => bridge).call("ping")).toBe("pong");
    expect(seen).toHaveLength(1);
    expect(events).toEqual([{ event: "back" }]);
  });

  // The columns are the window's options and the origins that must get a hello. In the second row
  // "*" and the entry with a path are dropped, since neither is an exact origin. In the last row
  // there is no meta tag, so the list is just the page's own origin, and the named ancestor is not
  // on it.
  test.each([
    ["the page's own origin by default", {}, ["https://module.example"]],
    [
      "the meta tag's list, exact origins only",
      { metaOrigins: " https://host.example  * http://a.test/path https://b.test " },
      ["https://host.example", "https://b.test"],
    ],
    [
      "the one parent the engine names, if listed",
      { metaOrigins: "https://host.example https://b.test", ancestor: "https://b.test" },
      ["https://b.test"],
    ],
    ["no hello to a parent that is not listed", { ancestor: "https://evil.example" }, []],
  ])("hello goes to %s", (_name, options, origins) => {
    const { win, hellos } = framedWindow(options);
    const transport = detectTransport(win);
    // Each hello carries its own port, and all of them are registered here for closing, including
    // those of rows with two origins.
    for (const hello of hellos) keep(hello.port);
    expect(hellos.map((h) => h.origin)).toEqual(origins);
    // With nobody to say hello to, the result is the "none" transport, so calls fail at once and
    // do not wait on a parent that was never addressed.
    expect(transport.kind).toBe(origins.length === 0 ? "none" : "frame");
  });
});

group("none", () => {
  test("every call gets the missing-handler error at once", async () => {
    const win: Record<string, unknown> = { location: { origin: "https://m.example", search: "" } };
    // Being its own parent and having no host object, this window matches none of the other kinds.
    win.parent = win;
    const bridge = new HostBridge(detectTransport(win as unknown as Window));
    await expect(new HostChannel("vamble/url", () => bridge).call("openUrl")).rejects.toThrow(
      "The host has no handler for method openUrl on channel vamble/url",
    );
  });
});
