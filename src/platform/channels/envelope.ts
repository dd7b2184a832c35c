import { readHostJson, writeHostJson } from "./host_json";
import type { HostValue } from "./host_value";

/** How the host answered one call. */
export type HostOutcome =
  | { readonly kind: "ok"; readonly value: HostValue }
  | {
      readonly kind: "error";
      readonly code: string;
      readonly message: string | null;
      readonly details: HostValue;
    }
  | { readonly kind: "notImplemented" };

/** A message the host sends on its own: the system back action or an app lifecycle change. */
export type HostEvent =
  | { readonly event: "back" }
  | { readonly event: "lifecycle"; readonly state: "paused" | "resumed" };

/** One decoded host text: a reply to the call with `id`, an event, or a frame host's hello answer. */
export type HostMessage =
  | { readonly kind: "reply"; readonly id: string; readonly outcome: HostOutcome }
  | { readonly kind: "event"; readonly event: HostEvent }
  | { readonly kind: "hello"; readonly members: ReadonlyMap<string, HostValue> };

/** The protocol version every envelope carries. */
export const protocolVersion = 1;

/** Writes one call envelope; `args` is left out when undefined. */
export function encodeCall(id: string, channel: string, method: string, args?: HostValue): string {
  const head = `{"v":${protocolVersion},"id":${JSON.stringify(id)},"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)}`;
  return args === undefined ? `${head}}` : `${head},"args":${writeHostJson(args)}}`;
}

/** Writes one reply envelope, as a host does (used by test hosts and the simulator). */
export function encodeReply(id: string, outcome: HostOutcome): string {
  const head = `{"v":${protocolVersion},"id":${JSON.stringify(id)}`;
  switch (outcome.kind) {
    case "ok":
      return outcome.value === null ? `${head}}` : `${head},"ok":${writeHostJson(outcome.value)}}`;
    case "notImplemented":
      return `${head},"notImplemented":true}`;
    case "error": {
      const error = new Map<string, HostValue>([
        ["code", outcome.code],
        ["message", outcome.message],
        ["details", outcome.details],
      ]);
      return `${head},"error":${writeHostJson(error)}}`;
    }
  }
}

/** Writes one event envelope, as a host does. */
export function encodeEvent(event: HostEvent): string {
  const state = event.event === "lifecycle" ? `,"state":${JSON.stringify(event.state)}` : "";
  return `{"v":${protocolVersion},"event":${JSON.stringify(event.event)}${state}}`;
}

/**
 * Reads one text from the host. Anything that is not strict JSON, not a version-1 envelope, or
 * not exactly one of the reply forms or a known event gives undefined: the caller drops it.
 */
export function decodeHostText(text: unknown): HostMessage | undefined {
  if (typeof text !== "string") return undefined;
  let root: HostValue;
  try {
    root = readHostJson(text);
  } catch {
    return undefined;
  }
  if (!(root instanceof Map) || root.get("v") !== protocolVersion) return undefined;
  const envelope = root as ReadonlyMap<string, HostValue>;
  const id = envelope.get("id");
  if (typeof id === "string") {
    const outcome = readOutcome(envelope);
    return outcome === undefined ? undefined : { kind: "reply", id, outcome };
  }
  if (envelope.has("id")) return undefined;
  if (envelope.has("hello")) {
    // A frame host's answer to the hello, which may carry the host's start (host_start.ts).
    return envelope.get("hello") === helloName ? { kind: "hello", members: envelope } : undefined;
  }
  const event = readEvent(envelope);
  return event === undefined ? undefined : { kind: "event", event };
}

/** The name both ends of a frame put in their hello. */
export const helloName = "vamble";

/** The one reply form of `envelope` ("ok", "error" or "notImplemented"), or undefined. */
export function readOutcome(envelope: ReadonlyMap<string, HostValue>): HostOutcome | undefined {
  const forms =
    Number(envelope.has("ok")) +
    Number(envelope.has("error")) +
    Number(envelope.has("notImplemented"));
  if (forms > 1) return undefined;
  if (envelope.has("notImplemented")) {
    return envelope.get("notImplemented") === true ? { kind: "notImplemented" } : undefined;
  }
  if (envelope.has("error")) {
    const error = envelope.get("error");
    if (!(error instanceof Map)) return undefined;
    const code = error.get("code");
    const message = error.get("message") ?? null;
    if (typeof code !== "string" || (message !== null && typeof message !== "string")) {
      return undefined;
    }
    return { kind: "error", code, message, details: error.get("details") ?? null };
  }
  return { kind: "ok", value: envelope.get("ok") ?? null };
}

function readEvent(envelope: ReadonlyMap<string, HostValue>): HostEvent | undefined {
  const event = envelope.get("event");
  if (event === "back") return { event: "back" };
  if (event === "lifecycle") {
    const state = envelope.get("state");
    if (state === "paused" || state === "resumed") return { event: "lifecycle", state };
  }
  return undefined;
}
