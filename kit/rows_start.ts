/*
 * Judges the optional start data that a host may hand over before the first call, against what the
 * same host answered to real calls. The start comes from the window or from the hello message and
 * goes through the module's own reader; its launch value and channel list are then compared with
 * recorded replies. The row sends nothing: it needs the launch reading in the shared context and
 * the calls kept by the link, so it has to run after the rows that produce them.
 */
import { ChannelName } from "../src/platform/channels/channel_names";
import { readHostStart, type HostStart } from "../src/platform/channels/host_start";
import { readHostJson } from "../src/platform/channels/host_json_reader";
import { KitChannel, Unknown } from "./kit_channel";
import { fail, judged, skip, type KitContext, type KitRow } from "./kit_row";
import { launchReading } from "./rows_calls";
import { describeReading, readReply, type Reading } from "./reading";

/** The start the host handed over: the window's (Android, iOS) or the hello's answer (frame). */
function handedStart(ctx: KitContext): { start: HostStart } | { fault: string } | undefined {
  // A start in the window comes first; the hello is then not looked at, even if the window's start
  // has a fault.
  if (ctx.windowStart !== undefined) {
    let read: ReturnType<typeof readHostStart>;
    try {
      // The window holds a live value, so it is written out as JSON text and read back with the
      // host JSON reader. `JSON.stringify` throws on a cycle or a bigint, which the catch reports
      // like unreadable text.
      read = readHostStart(readHostJson(JSON.stringify(ctx.windowStart) ?? ""));
    } catch {
      return { fault: "expected a JSON value" };
    }
    return read.start === undefined ? { fault: read.fault } : { start: read.start };
  }
  const hello = ctx.link.arrivals.find((arrival) => arrival.message?.kind === "hello");
  // The kind is tested again because `find` does not narrow the type of the arrival's message.
  if (hello?.message?.kind !== "hello") return undefined;
  const read = readHostStart(hello.message.members);
  return read.start === undefined ? { fault: read.fault } : { start: read.start };
}

/**
 * Outcomes other than ok match by kind alone, so two errors with different codes are the same
 * here. Ok values must be identical: '{"a":1,"b":2}' and '{"b":2,"a":1}' differ.
 */
const sameLaunch = (a: Reading, b: Reading) =>
  a.kind === b.kind && (a.kind !== "ok" || (b.kind === "ok" && a.value === b.value));

/** The optional start a host hands over before the first call, held to what the host answers. */
export const hostStartRow: KitRow = {
  id: "host-start",
  title: "Start handed over before the first call (optional)",
  rule: 'A start in window.vambleHostStart (a frame host: in its answer to the hello) has the documented form; its "launch" is the reply the host gives to "nativeToVamble", and its "channels" name every channel the host answers.',
  fix: 'Build the start from the same values as your replies: "launch" is your nativeToVamble reply less "v" and "id" (the same text, members in the same order), and "channels" lists every channel your dispatch answers with anything but notImplemented.',
  async run(ctx) {
    const handed = handedStart(ctx);
    if (handed === undefined) return skip("no start was handed over; it is optional");
    if ("fault" in handed) return fail([`the module ignores this start: ${handed.fault}`]);
    const { start } = handed;
    const problems: string[] = [];
    // Undefined when no launch reading was stored; the launch part is then left out, and the
    // channels are still judged.
    const answered = ctx.shared.get(launchReading) as Reading | undefined;
    // Held only to a launch reply of the right form; the launch row judges the reply itself.
    const comparable =
      answered !== undefined &&
      (answered.kind !== "ok" || answered.value === null || typeof answered.value === "string");
    if (start.launch !== undefined && answered !== undefined && comparable) {
      // Brings an error from the start into the shape of a reading, so that both sides can be
      // compared and described alike.
      const fromStart: Reading =
        start.launch.kind === "error"
          ? { kind: "error", code: start.launch.code, message: start.launch.message }
          : start.launch;
      if (!sameLaunch(fromStart, answered)) {
        problems.push(
          fromStart.kind === "ok" && answered.kind === "ok"
            ? '"launch" holds another text than your reply to "nativeToVamble" (compare the member order)'
            : `"launch" is ${describeReading(fromStart)}, your reply to "nativeToVamble" ${describeReading(answered)}`,
        );
      }
    }
    if (start.channels !== undefined) {
      // The kit's own channels, and the version call, whose answer nothing waits for.
      const own = new Set<string>([KitChannel.name, Unknown.channel, ChannelName.version]);
      // A set, so that a channel with many calls is reported once.
      const missing = new Set<string>();
      for (const call of ctx.link.calls.values()) {
        // The first reply stands for the call; a call without one shows nothing about its channel.
        const first = call.replies[0];
        if (own.has(call.channel) || first === undefined) continue;
        // Any answer but notImplemented, even an error, shows that the host serves the channel.
        // Only this direction is checked: a listed channel that the host never answered is not
        // reported.
        if (readReply(first).kind !== "notImplemented" && !start.channels.has(call.channel)) {
          missing.add(call.channel);
        }
      }
      for (const channel of missing) {
        problems.push(
          `you answer "${channel}", but "channels" leaves it out: the module then answers every call on it notImplemented itself${channel === ChannelName.http ? " and uses fetch" : ""}`,
        );
      }
    }
    return judged(problems);
  },
};
