import { HostJsonError, readHostJson, type HostJsonFault } from "./host_json_reader";
import { writeHostJson } from "./host_json_writer";
import type { HostValue } from "./host_value";

/** How the host answered one call. */
export type HostOutcome =
  | {
      readonly kind: "ok";
      readonly value: HostValue;
      /** The bytes that came after the reply text in a binary message (binary_reply.ts). */
      readonly bytes?: Uint8Array;
    }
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

/** Writes one reply envelope, as a host does; the iOS transport makes its own error replies with it. */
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

/**
 * Why a host text was dropped: the rule it broke, by name; drop_rule_text.ts has each in words,
 * as the host guide lists them, for the host diagnostics and the host tools.
 */
export const DropRule = {
  notText: "notText",
  notJson: "notJson",
  integerRange: "integerRange",
  floatRange: "floatRange",
  repeatedName: "repeatedName",
  depth: "depth",
  notObject: "notObject",
  version: "version",
  idNotText: "idNotText",
  twoOutcomes: "twoOutcomes",
  notImplementedNotTrue: "notImplementedNotTrue",
  errorNotMap: "errorNotMap",
  errorCode: "errorCode",
  errorMessage: "errorMessage",
  unknownEvent: "unknownEvent",
  replyOnEventPath: "replyOnEventPath",
  eventForReply: "eventForReply",
  otherCallsId: "otherCallsId",
  noCallWaiting: "noCallWaiting",
  binaryHead: "binaryHead",
  binaryNotOk: "binaryNotOk",
} as const;
export type DropRule = (typeof DropRule)[keyof typeof DropRule];

/** A host text that the module drops, the rule it broke, and its id when one could be read. */
export interface DroppedText {
  readonly kind: "dropped";
  readonly rule: DropRule;
  readonly id?: string;
}

const jsonFaults: Readonly<Record<HostJsonFault, DropRule>> = {
  syntax: DropRule.notJson,
  integerRange: DropRule.integerRange,
  floatRange: DropRule.floatRange,
  repeatedName: DropRule.repeatedName,
  depth: DropRule.depth,
};

function dropped(rule: DropRule, id?: string): DroppedText {
  return id === undefined ? { kind: "dropped", rule } : { kind: "dropped", rule, id };
}

/**
 * Reads one text from the host. Anything that is not strict JSON, not a version-1 envelope, or
 * not exactly one of the reply forms or a known event is dropped, with the rule it broke.
 */
export function readHostText(text: unknown): HostMessage | DroppedText {
  if (typeof text !== "string") return dropped(DropRule.notText);
  let root: HostValue;
  try {
    root = readHostJson(text);
  } catch (error) {
    return dropped(error instanceof HostJsonError ? jsonFaults[error.fault] : DropRule.notJson);
  }
  if (!(root instanceof Map)) return dropped(DropRule.notObject);
  const envelope = root as ReadonlyMap<string, HostValue>;
  const id = envelope.get("id");
  const known = typeof id === "string" ? id : undefined;
  if (envelope.get("v") !== protocolVersion) return dropped(DropRule.version, known);
  if (known !== undefined) {
    const outcome = outcomeOrRule(envelope);
    return typeof outcome === "string"
      ? dropped(outcome, known)
      : { kind: "reply", id: known, outcome };
  }
  if (envelope.has("id")) return dropped(DropRule.idNotText);
  if (envelope.has("hello")) {
    // A frame host's answer to the hello, which may carry the host's start (host_start.ts).
    return envelope.get("hello") === helloName
      ? { kind: "hello", members: envelope }
      : dropped(DropRule.unknownEvent);
  }
  const event = readEvent(envelope);
  return event === undefined ? dropped(DropRule.unknownEvent) : { kind: "event", event };
}

/** The name both ends of a frame put in their hello. */
export const helloName = "vamble";

/** Reads one text from the host, or gives undefined for a text that is dropped. */
export function decodeHostText(text: unknown): HostMessage | undefined {
  const message = readHostText(text);
  return message.kind === "dropped" ? undefined : message;
}

/** The one reply form of `envelope` ("ok", "error" or "notImplemented"), or undefined. */
export function readOutcome(envelope: ReadonlyMap<string, HostValue>): HostOutcome | undefined {
  const outcome = outcomeOrRule(envelope);
  return typeof outcome === "string" ? undefined : outcome;
}

function outcomeOrRule(envelope: ReadonlyMap<string, HostValue>): HostOutcome | DropRule {
  const forms =
    Number(envelope.has("ok")) +
    Number(envelope.has("error")) +
    Number(envelope.has("notImplemented"));
  if (forms > 1) return DropRule.twoOutcomes;
  if (envelope.has("notImplemented")) {
    return envelope.get("notImplemented") === true
      ? { kind: "notImplemented" }
      : DropRule.notImplementedNotTrue;
  }
  if (envelope.has("error")) {
    const error = envelope.get("error");
    if (!(error instanceof Map)) return DropRule.errorNotMap;
    const code = error.get("code");
    const message = error.get("message") ?? null;
    if (typeof code !== "string") return DropRule.errorCode;
    if (message !== null && typeof message !== "string") return DropRule.errorMessage;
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
