import { readHostData } from "../src/platform/channels/binary_reply";
import { dropRuleText } from "../src/platform/channels/drop_rule_text";
import { readHostJson } from "../src/platform/channels/host_json_reader";
import { describeValue } from "../src/platform/channels/describe_value";
import type { HostValue } from "../src/platform/channels/host_value";
import type { Arrival } from "./kit_link";

/** What a reply says, read as leniently as possible so each rule is judged on its own. */
export type Reading =
  | { readonly kind: "ok"; readonly value: HostValue; readonly bytes?: Uint8Array }
  | { readonly kind: "error"; readonly code: HostValue; readonly message: HostValue }
  | { readonly kind: "notImplemented" }
  | { readonly kind: "unreadable"; readonly why: string };

/** Reads the text as strict JSON into a host value, or says why it cannot. */
export function readText(text: unknown): { value: HostValue } | { why: string } {
  if (typeof text !== "string") return { why: `the host sent ${describeValue(text)}, not a text` };
  try {
    return { value: readHostJson(text) };
  } catch (error) {
    return { why: `not strict JSON: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** The outcome of one reply: the module's own reading when it reads it, else the members as sent. */
export function readReply(arrival: Arrival): Reading {
  const message = arrival.message;
  if (message?.kind === "reply") {
    const outcome = message.outcome;
    if (outcome.kind === "ok") {
      return outcome.bytes === undefined
        ? { kind: "ok", value: outcome.value }
        : { kind: "ok", value: outcome.value, bytes: outcome.bytes };
    }
    if (outcome.kind === "notImplemented") return outcome;
    return { kind: "error", code: outcome.code, message: outcome.message };
  }
  const read = readText(arrival.text);
  if ("why" in read) return { kind: "unreadable", why: read.why };
  if (!(read.value instanceof Map)) {
    return { kind: "unreadable", why: `expected a JSON object, got ${describeValue(read.value)}` };
  }
  const envelope = read.value as ReadonlyMap<string, HostValue>;
  if (envelope.has("error")) {
    const error = envelope.get("error");
    const member = (name: string) => (error instanceof Map ? (error.get(name) ?? null) : null);
    return { kind: "error", code: member("code"), message: member("message") };
  }
  if (envelope.has("notImplemented")) return { kind: "notImplemented" };
  return { kind: "ok", value: envelope.get("ok") ?? null };
}

/** One line on a reply that is not the success the rule wants. */
export function describeReading(reading: Reading): string {
  switch (reading.kind) {
    case "ok":
      return `a success with ${describeValue(reading.value)}`;
    case "notImplemented":
      return "notImplemented";
    case "unreadable":
      return `a text the kit cannot read (${reading.why})`;
    case "error": {
      const code = typeof reading.code === "string" ? reading.code : describeValue(reading.code);
      const hint =
        reading.code === "no-reply"
          ? " (your message handler gives no reply: add it with a reply handler)"
          : reading.code === "reply-rejected"
            ? " (your handler called its reply handler with an error message: pass the reply text as the first argument)"
            : "";
      return `an error with the code "${code}"${hint}`;
    }
  }
}

/** Why the module drops this text (the rule it broke, as the module names it), or undefined. */
export function dropReason(arrival: Arrival): string | undefined {
  const read = readHostData(arrival.text);
  return read.kind === "dropped" ? dropRuleText[read.rule] : undefined;
}
