/*
 * Judges the whole session from what the link has recorded and sends nothing itself. One row
 * matches replies to calls; the other checks the form of each text that arrived. Both read the
 * link's calls and arrivals as they stand when the row runs, so they cover only the traffic up to
 * then, and a call still waiting for its reply counts as unanswered.
 */
import type { KitLink } from "./kit_link";
import { judged, type KitRow } from "./kit_row";
import { dropReason } from "./reading";

/** Every call answered once, with its own id, and no reply for an id that was never sent. */
export const answeredOnceRow: KitRow = {
  id: "answered-once",
  title: "Every call answered exactly once, with its id",
  rule: "Each call gets one reply, carrying the id it came with; no second reply, no reply for another id, no reply through the event path.",
  fix: 'Reply once per call, copying its "id" unchanged, on the path of that call (Android: its reply proxy; iOS: its replyHandler, once); keep no reply for later and never send one for an id you made up.',
  run: (ctx) => Promise.resolve(judged(answeredProblems(ctx.link))),
};

/**
 * Goes over the traffic from both ends: from the calls, to find missing, repeated or wrongly
 * addressed replies, then from the arrivals, to find replies that belong to no call.
 */
function answeredProblems(link: KitLink): string[] {
  const problems: string[] = [];
  for (const call of link.calls.values()) {
    const where = `"${call.method}" on "${call.channel}"`;
    // Tested first, so that a call no host took is reported as just that and not also as lacking a
    // reply.
    if (!call.handed) problems.push(`${where}: no host took the call`);
    else if (call.replies.length === 0) problems.push(`${where}: no reply`);
    else if (call.replies.length > 1) problems.push(`${where}: ${call.replies.length} replies`);
    for (const reply of call.replies) {
      // A reply whose `textId` is undefined has nothing to compare and is passed over here.
      if (reply.textId !== undefined && reply.textId !== call.id) {
        problems.push(
          `${where}: its reply carries the id of ${link.calls.has(reply.textId) ? "another call" : "no call"}`,
        );
      }
    }
  }
  for (const arrival of link.arrivals) {
    if (arrival.callId === undefined) continue;
    // Comes before the id test, so a reply on the wrong path gives one problem even if its id is
    // unknown too.
    if (arrival.delivery?.only === "event") {
      problems.push("a reply came through the event hook, which carries only events");
    } else if (!link.calls.has(arrival.callId)) {
      problems.push("a reply came for an id the kit never sent");
    }
  }
  return problems;
}

/** Every text from the host is one the module reads. */
export const envelopeRow: KitRow = {
  id: "envelope",
  title: "Every text is one the module reads",
  rule: 'Each reply and event is strict JSON with "v":1 (the integer), an "id" text for a reply, exactly one of "ok", "error" or "notImplemented":true, and an error\'s "code" and "message" texts (or null).',
  fix: "Write each envelope by hand as the guide shows; the module drops any other text without a word and the call then waits for ever.",
  run(ctx) {
    const problems: string[] = [];
    for (const arrival of ctx.link.arrivals) {
      const why = dropReason(arrival);
      if (why === undefined) continue;
      // Stays undefined as well for an id the kit never sent; such a text is then reported as one
      // without a call.
      const call = arrival.callId === undefined ? undefined : ctx.link.calls.get(arrival.callId);
      problems.push(
        call === undefined
          ? `a text without a call: ${why}`
          : `the reply to "${call.method}" on "${call.channel}": ${why}`,
      );
    }
    return Promise.resolve(judged(problems, [`${ctx.link.arrivals.length} texts read`]));
  },
};
