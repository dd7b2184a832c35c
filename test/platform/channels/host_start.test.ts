/*
 * Checks how a start given by the host, a launch value and a list of its channels, spares round
 * trips. It can lie in a window global, which takeHostStart reads and removes, or come in a frame
 * host's answer to the hello. The bridge answers the first launch query from it and ends calls on
 * unlisted channels itself, while other calls go over the transport. A start with a faulty part is
 * dropped whole, and calls then go to the host.
 */
import { afterEach, describe as group, expect, test, vi } from "vitest";
import { openHostBridge } from "../../../src/platform/channels/default_bridge";
import type { HostOutcome } from "../../../src/platform/channels/envelope";
import { HostBridge } from "../../../src/platform/channels/host_bridge";
import { hostStartGlobal, takeHostStart } from "../../../src/platform/channels/host_start";
import { TransportKind } from "../../../src/platform/channels/host_transport";
import { HostChannel } from "../../../src/platform/channels/host_channel";
import { FakeTransport, reply } from "./fake_transport";

const secret = "tok-5ecret";
const params = JSON.stringify({ url: "https://feed.example/feed", token: secret });

afterEach(() => vi.restoreAllMocks());

/** Settles the call, or names it still waiting after a few turns of the loop. */
async function settled(call: Promise<unknown>): Promise<unknown> {
  const waiting = new Promise((done) => setTimeout(() => done("waiting"), 20));
  // A rejection becomes a text such as "failed: NoHostHandlerError", so the race does not reject
  // and tests can compare a value, a failure and a wait in the same way.
  return Promise.race([
    call.catch((error: unknown) => `failed: ${(error as Error).name}`),
    waiting,
  ]);
}

group("the start a host leaves in the window", () => {
  test.each<[string, unknown, HostOutcome | undefined, string[] | undefined]>([
    [
      "a launch text and channels",
      { v: 1, launch: { ok: params }, channels: ["a", "b"] },
      { kind: "ok", value: params },
      ["a", "b"],
    ],
    ["a launch with no value", { v: 1, launch: {} }, { kind: "ok", value: null }, undefined],
    [
      "an error reply",
      { v: 1, launch: { error: { code: "E", message: null, details: [1, "x"] } } },
      { kind: "error", code: "E", message: null, details: [1, "x"] },
      undefined,
    ],
    ["channels only", { v: 1, channels: [] }, undefined, []],
  ])("%s is read", (_name, value, launch, channels) => {
    const win: Record<string, unknown> = { [hostStartGlobal]: value };
    const start = takeHostStart(win);
    expect(start?.launch).toEqual(launch);
    // No list and an empty list stay apart: undefined restricts no channel, while [] is kept as a
    // list with nothing in it.
    expect(start?.channels === undefined ? undefined : [...start.channels]).toEqual(channels);
    expect(hostStartGlobal in win).toBe(false);
  });

  test.each<[string, unknown]>([
    ["another version", { v: 2, launch: { ok: params } }],
    ["no version", { launch: { ok: params } }],
    ["a launch that is a number (its kind would be lost on the way)", { v: 1, launch: { ok: 1 } }],
    ["two reply forms", { v: 1, launch: { ok: params, notImplemented: true } }],
    ["a launch that is not an object", { v: 1, launch: params }],
    ["channels that are not texts", { v: 1, channels: ["a", 2] }],
    ["a text", JSON.stringify({ v: 1, launch: { ok: params } })],
    ["a value JSON cannot write", { v: 1, launch: { ok: 1n } }],
  ])("%s is dropped, removed, and named without its values", (_name, value) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const win: Record<string, unknown> = { [hostStartGlobal]: value };
    // JSON.stringify throws on the 1n in the last row, so this also checks that such a start is
    // dropped without the exception reaching the caller.
    expect(takeHostStart(win)).toBeUndefined();
    expect(hostStartGlobal in win).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).not.toContain(secret);
  });

  test("a member that cannot be deleted is overwritten, and a window without one is left alone", () => {
    const win: Record<string, unknown> = {};
    Object.defineProperty(win, hostStartGlobal, {
      value: { v: 1, launch: { ok: params } },
      writable: true,
      configurable: false,
    });
    // The property is not configurable, so delete fails on it; being writable, it can still be set
    // to undefined, which takes the token out of the window.
    expect(takeHostStart(win)?.launch).toEqual({ kind: "ok", value: params });
    expect(win[hostStartGlobal]).toBeUndefined();
    expect(takeHostStart({})).toBeUndefined();
  });
});

const auth = (bridge: HostBridge) => new HostChannel("vamble/auth", () => bridge);

group("a bridge with the host's start", () => {
  test("the first launch query is answered without a round trip; later ones go to the host", async () => {
    const transport = new FakeTransport((call) => reply(call.id, ',"ok":"from host"'));
    const bridge = new HostBridge(transport, undefined, {
      launch: { kind: "ok", value: params },
    });
    let answered = false;
    const first = auth(bridge)
      .call("nativeToVamble")
      .then((value) => ((answered = true), value));
    // Still asynchronous, as a host reply is: the caller's own code runs first.
    expect(answered).toBe(false);
    expect(await first).toBe(params);
    expect(transport.calls).toEqual([]);
    // The first query used up the launch value, so this one is posted and gets the transport's own
    // answer.
    expect(await auth(bridge).call("nativeToVamble")).toBe("from host");
    expect(transport.of("nativeToVamble")).toHaveLength(1);
  });

  test("calls on channels the host does not list end as not implemented at once, unsent", async () => {
    const transport = new FakeTransport(); // never answers
    const bridge = new HostBridge(transport, undefined, { channels: new Set(["vamble/http"]) });
    const http = new HostChannel("vamble/http", () => bridge).call("exchange");
    const bars = new HostChannel("vamble/system_bars", () => bridge).call("m");
    // The transport answers nothing, so this failure can only come from the bridge, which finds
    // the channel missing from the set; the listed one is posted and waits.
    expect(await settled(bars)).toBe("failed: NoHostHandlerError");
    expect(await settled(http)).toBe("waiting");
    expect(transport.calls.map((c) => c.channel)).toEqual(["vamble/http"]);
  });

  test("an Android window's start is used; elsewhere it is only removed", async () => {
    const start = { v: 1, launch: { ok: params }, channels: ["vamble/auth"] };
    const android = {
      vambleHost: { postMessage: vi.fn(), addEventListener: vi.fn() },
      [hostStartGlobal]: start,
    } as unknown as Window & Record<string, unknown>;
    const bridge = openHostBridge(android);
    expect(bridge.transport.kind).toBe(TransportKind.android);
    expect(hostStartGlobal in android).toBe(false);
    expect(await auth(bridge).call("nativeToVamble")).toBe(params);
    expect(android.vambleHost).toMatchObject({ postMessage: expect.any(Function) });
    expect(
      (android.vambleHost as { postMessage: ReturnType<typeof vi.fn> }).postMessage,
    ).not.toHaveBeenCalled();

    // No host transport: nothing but the page could have left it, and it is not taken as the host's.
    const bare: Record<string, unknown> = { [hostStartGlobal]: start };
    // A window that is not framed is its own parent, so this leaves no frame host to talk to.
    bare.parent = bare;
    const none = openHostBridge(bare as unknown as Window);
    expect(none.transport.kind).toBe(TransportKind.none);
    expect(hostStartGlobal in bare).toBe(false);
    expect(await settled(auth(none).call("nativeToVamble"))).toBe("failed: NoHostHandlerError");
  });
});

/** A frame transport whose far end is the test. */
class FakeFrame extends FakeTransport {
  /**
   * The kind decides whether a hello answer is heeded: the plain fake, used as the Android side
   * below, ignores the same sort of text.
   */
  override readonly kind: TransportKind = TransportKind.frame;
}

/**
 * The members are spliced in before the closing brace, so callers pass them with a leading comma.
 */
const hello = (members: string) => `{"v":1,"hello":"vamble"${members}}`;

group("a frame host's answer to the hello", () => {
  test("settles a launch query already sent, and the host's own reply to it is dropped", async () => {
    const transport = new FakeFrame();
    const bridge = new HostBridge(transport);
    const query = auth(bridge).call("nativeToVamble");
    const command = new HostChannel("vambleToNative", () => bridge).call("m");
    // The launch value is quoted once more because it is a text that holds JSON. The list names
    // only vamble/auth, so the command already waiting on vambleToNative ends as not implemented.
    transport.deliver(
      hello(`,"launch":{"ok":${JSON.stringify(params)}},"channels":["vamble/auth"]`),
    );
    // The hello has settled the query, so its id no longer waits and "late" must not replace the
    // value.
    transport.deliver(reply(transport.calls[0]!.id, ',"ok":"late"'));
    expect(await query).toBe(params);
    expect(await settled(command)).toBe("failed: NoHostHandlerError");
    expect(bridge.pendingCount).toBe(0);
  });

  test("before the query, it answers the query; a second hello and other paths change nothing", async () => {
    const transport = new FakeFrame();
    const bridge = new HostBridge(transport);
    transport.deliver(hello(`,"launch":{"ok":"first"}`));
    // Were this heeded, its empty channel list would end the call on "x" below as not implemented;
    // that call still waits, so the first start stands.
    transport.deliver(hello(`,"launch":{"ok":"second"},"channels":[]`));
    expect(await auth(bridge).call("nativeToVamble")).toBe("first");
    const other = new HostChannel("x", () => bridge).call("m");
    expect(await settled(other)).toBe("waiting");

    // On Android the app's start comes from the window only.
    const android = new FakeTransport();
    const onAndroid = new HostBridge(android);
    android.deliver(hello(`,"launch":{"ok":"spoofed"}`));
    // Posting is the proof here: had the hello counted, the query would have been answered without
    // being sent.
    void auth(onAndroid).call("nativeToVamble");
    expect(android.of("nativeToVamble")).toHaveLength(1);
  });

  test("a hello answer with a faulty start leaves every call to the host", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const transport = new FakeFrame((call) => reply(call.id, ',"ok":"wire"'));
    const bridge = new HostBridge(transport);
    // The launch part is well formed, but channels is a text and not a list, and that one fault
    // discards the launch too: the query gets "wire" from the host, not "x".
    transport.deliver(hello(`,"launch":{"ok":"x"},"channels":"all"`));
    expect(await auth(bridge).call("nativeToVamble")).toBe("wire");
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
