/*
 * Exercises the path of a host call: `HostChannel` posts a text through the bridge, and a later
 * reply with the same id settles the promise. Each test has its own fake transport, reads the id
 * from the recorded call and delivers replies by hand. Texts that break the protocol are dropped
 * rather than failing the call, so many rows expect a call that is still pending. The remaining
 * groups cover the posted form, the ids and the events the host sends unasked.
 */
import { describe as group, expect, test } from "vitest";
import { CallIds } from "../../../src/platform/channels/call_ids";
import { HostBridge } from "../../../src/platform/channels/host_bridge";
import { HostFloat, type HostValue } from "../../../src/platform/channels/host_value";
import {
  HostChannel,
  NoHostHandlerError,
  HostError,
} from "../../../src/platform/channels/host_channel";
import { noneTransport } from "../../../src/platform/channels/transport_none";
import { fakeBridge, reply } from "./fake_transport";

/**
 * Turns each way a call can end, including not ending yet, into plain data that a table row can
 * state.
 */
type Outcome =
  | { value: HostValue }
  | { platform: { code: string; message: string; details: HostValue } }
  | { missing: true }
  | { pending: true };

/** Settles within a few turns of the loop, or reports that it is still waiting. */
async function outcomeOf(call: Promise<HostValue>): Promise<Outcome> {
  // A fresh symbol cannot equal a value sent by the host, so the timer's result is unmistakable.
  const waiting = Symbol("waiting");
  const turns = new Promise<typeof waiting>((done) => setTimeout(() => done(waiting), 20));
  try {
    // A call that is already settled wins at once; one still open loses to the timer after 20 ms.
    const value = await Promise.race([call, turns]);
    return value === waiting ? { pending: true } : { value: value as HostValue };
  } catch (error) {
    if (error instanceof HostError) {
      return { platform: { code: error.code, message: error.message, details: error.details } };
    }
    if (error instanceof NoHostHandlerError) return { missing: true };
    // Other errors are not an outcome of the protocol, so they fail the test instead of being
    // folded in.
    throw error;
  }
}

group("reply texts and what the call makes of them", () => {
  // Each row writes its reply from the id of the posted call. A row that leaves the id out or
  // changes it shows that the reply is not matched to whichever call happens to be waiting.
  test.each<[string, (id: string) => unknown, Outcome]>([
    ["0", (id) => reply(id, ',"ok":0'), { value: 0 }],
    ["a 64-bit integer", (id) => reply(id, ',"ok":-9223372036854775808'), { value: -(2n ** 63n) }],
    ["a float written 1.0", (id) => reply(id, ',"ok":1.0'), { value: new HostFloat(1) }],
    ["nothing (no ok member)", (id) => reply(id), { value: null }],
    ["a text", (id) => reply(id, ',"ok":"{\\"url\\":\\"x\\"}"'), { value: '{"url":"x"}' }],
    [
      "an error reply",
      (id) => reply(id, ',"error":{"code":"E1","message":"no","details":[1,2.5]}'),
      { platform: { code: "E1", message: "no", details: [1, new HostFloat(2.5)] } },
    ],
    [
      "an error reply without message or details",
      (id) => reply(id, ',"error":{"code":"E2","message":null}'),
      { platform: { code: "E2", message: "", details: null } },
    ],
    ["not implemented", (id) => reply(id, ',"notImplemented":true'), { missing: true }],
    ["an unknown id", () => reply("someone-else", ',"ok":0'), { pending: true }],
    ["garbage", () => "}{ not json", { pending: true }],
    ["not a text at all", (id) => ({ v: 1, id, ok: 0 }), { pending: true }],
    ["a loose JSON form", (id) => reply(id, ',"ok":0,'), { pending: true }],
    ["another version", (id) => `{"v":2,"id":"${id}","ok":0}`, { pending: true }],
    [
      "two reply forms at once",
      (id) => reply(id, ',"ok":0,"notImplemented":true'),
      { pending: true },
    ],
    ["an error without a code", (id) => reply(id, ',"error":{"message":"x"}'), { pending: true }],
  ])("%s", async (_name, write, expected) => {
    const { transport, bridge } = fakeBridge();
    const call = new HostChannel("test/chan", () => bridge).call("m");
    // The call is on the transport as soon as `call` returns, so its id can be used here without
    // an await.
    transport.deliver(write(transport.calls[0]!.id));
    expect(await outcomeOf(call)).toEqual(expected);
  });

  test("a duplicate reply is dropped: the first one settles the call", async () => {
    const { transport, bridge } = fakeBridge();
    const call = new HostChannel("c", () => bridge).call("m");
    const id = transport.calls[0]!.id;
    transport.deliver(reply(id, ',"ok":1'));
    transport.deliver(reply(id, ',"error":{"code":"late","message":null}'));
    expect(await call).toBe(1);
    // The settled call must also leave the bridge's table; otherwise the late reply could still
    // find it.
    expect(bridge.pendingCount).toBe(0);
  });

  test("a dropped text leaves the call waiting for its real reply", async () => {
    const { transport, bridge } = fakeBridge();
    const call = new HostChannel("c", () => bridge).call("m");
    const id = transport.calls[0]!.id;
    // JSON does not allow the leading zero in 01, so this text is dropped although its id matches.
    transport.deliver(`{"v":1,"id":"${id}","ok":01}`);
    transport.deliver(reply(id, ',"ok":"real"'));
    expect(await call).toBe("real");
  });

  test("the missing-handler error names the method and the channel", async () => {
    // With no host behind the bridge, the call is refused with an error instead of waiting for a
    // reply.
    const channel = new HostChannel("vambleToNative", () => new HostBridge(noneTransport));
    const error = await channel.call("callHelpShift").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoHostHandlerError);
    expect(String(error)).toBe(
      "NoHostHandlerError: The host has no handler for method callHelpShift on channel vambleToNative",
    );
  });

  // The text form quotes and escapes its parts as JSON, so a quote inside a code stays readable. A
  // message that was not given prints as null, while an empty one prints as "".
  test.each([
    [
      new HostError("E1", "no", [1, new HostFloat(2.5)], "no"),
      'code "E1", message "no", details [1,2.5]',
    ],
    [new HostError("E2"), 'code "E2", message null, details null'],
    [
      new HostError('a"b', "", new Map([["k", "v"]]), ""),
      'code "a\\"b", message "", details {"k":"v"}',
    ],
  ])("the host error's text form: %s", (error, text) => {
    expect(String(error)).toBe(`HostError: ${text}`);
  });
});

/**
 * Replaces the random source with a constant fill, so the start of the ids depends on `fill`
 * alone.
 */
const seeded = (fill: number) => new CallIds((b) => b.fill(fill));

group("calls on the wire", () => {
  test("each call is posted before call returns, args left out when absent", () => {
    const { transport, bridge } = fakeBridge();
    const channel = new HostChannel("vamble/auth", () => bridge);
    // No reply will come, so the promise is dropped on purpose; only the posted text matters here.
    void channel.call("nativeToVamble");
    void channel.call(
      "m",
      new Map<string, HostValue>([
        ["b", new HostFloat(2)],
        ["a", 1n],
      ]),
    );
    const [first, second] = transport.calls;
    expect(first!.text).toBe(
      `{"v":1,"id":"${first!.id}","channel":"vamble/auth","method":"nativeToVamble"}`,
    );
    // Map entries keep their insertion order, b before a. The float keeps its point as 2.0, while
    // the bigint is written as a plain 1.
    expect(second!.text).toBe(
      `{"v":1,"id":"${second!.id}","channel":"vamble/auth","method":"m","args":{"b":2.0,"a":1}}`,
    );
  });

  test("many calls outstanding settle each by its own reply, in the host's order", async () => {
    const { transport, bridge } = fakeBridge();
    const channel = new HostChannel("c", () => bridge);
    const calls = [0, 1, 2, 3].map((n) => channel.call("m", n));
    const ids = transport.calls.map((c) => c.id);
    expect(new Set(ids).size).toBe(4);
    // Replies come back as 2, 0, 3, 1, each carrying ten times its call's number. Matching by
    // arrival order would give 20, 0, 30, 10 instead of the values expected below.
    for (const n of [2, 0, 3, 1]) transport.deliver(reply(ids[n]!, `,"ok":${n * 10}`));
    expect(await Promise.all(calls)).toEqual([0, 10, 20, 30]);
    expect(bridge.pendingCount).toBe(0);
  });

  test("an argument the protocol cannot carry fails the call and sends nothing", async () => {
    const { transport, bridge } = fakeBridge();
    // A bare fraction is refused; floats have to be wrapped in `HostFloat`. The failure arrives as
    // a rejection, not as a throw from `call` itself.
    const call = new HostChannel("c", () => bridge).call("m", 0.5);
    await expect(call).rejects.toThrow(TypeError);
    expect(transport.calls).toEqual([]);
  });

  test("ids start at a random value and cannot be told from a counter alone", () => {
    expect(seeded(1).next()).not.toBe(seeded(2).next());
    const ids = new CallIds();
    const [a, b] = [ids.next(), ids.next()];
    expect(a).not.toBe(b);
    // 96 random bits per page ahead of the counter.
    expect(a).toMatch(/^[0-9a-f]{24}-[0-9a-z]+$/);
    // The first 24 characters are the random part, so two generators must already differ there.
    expect(new CallIds().next().slice(0, 24)).not.toBe(a.slice(0, 24));
  });
});

group("host events", () => {
  test("back and lifecycle reach every listener until it stops; other texts do not", () => {
    const { transport, bridge } = fakeBridge();
    const seen: unknown[] = [];
    const stop = bridge.onEvent((e) => seen.push(e));
    bridge.onEvent((e) => seen.push(["second", e.event]));
    transport.deliver('{"v":1,"event":"back"}');
    transport.deliver('{"v":1,"event":"lifecycle","state":"paused"}');
    // This text and the next two are dropped: an unknown state, an unknown event, and an event
    // that also carries an id.
    transport.deliver('{"v":1,"event":"lifecycle","state":"asleep"}');
    transport.deliver('{"v":1,"event":"reboot"}');
    transport.deliver('{"v":1,"id":"x","event":"back"}');
    // Stops the first listener only, so the "resumed" event below adds just the last "second"
    // entry.
    stop();
    transport.deliver('{"v":1,"event":"lifecycle","state":"resumed"}');
    expect(seen).toEqual([
      { event: "back" },
      ["second", "back"],
      { event: "lifecycle", state: "paused" },
      ["second", "lifecycle"],
      ["second", "lifecycle"],
    ]);
  });
});
