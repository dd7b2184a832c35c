import { readHostJson } from "../../src/platform/channels/host_json_reader";
import { writeHostJson } from "../../src/platform/channels/host_json_writer";
/** One call from the module, as the simulator reads it. */
export interface ModuleCall {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  /** The argument as JSON.parse gives it (number kinds are not needed here), absent when none. */
  readonly args?: unknown;
  readonly hasArgs: boolean;
  /** The argument written back as the module wrote it (kinds and member order kept), if any. */
  readonly argsText?: string;
}

/** The call's argument as the module wrote it, through the strict reader and writer. */
function exactArgs(text: string): string | undefined {
  try {
    const call = readHostJson(text);
    return call instanceof Map && call.has("args")
      ? writeHostJson(call.get("args") ?? null)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a call text; throws with what was wrong. */
export function readCall(text: unknown): ModuleCall {
  if (typeof text !== "string") throw new TypeError(`expected a call text, got ${typeof text}`);
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("expected a call object");
  }
  const { v, id, channel, method } = value as Record<string, unknown>;
  if (v !== 1) throw new TypeError(`expected "v": 1, got ${JSON.stringify(v)}`);
  if (typeof id !== "string" || typeof channel !== "string" || typeof method !== "string") {
    throw new TypeError('expected text "id", "channel" and "method"');
  }
  const hasArgs = Object.hasOwn(value, "args");
  const argsText = hasArgs ? exactArgs(text) : undefined;
  return {
    id,
    channel,
    method,
    hasArgs,
    ...(hasArgs ? { args: (value as { args: unknown }).args } : {}),
    ...(argsText === undefined ? {} : { argsText }),
  };
}

/** An answer: its kind, plus the value's JSON text for a success with a value. */
export type Answer =
  | { readonly kind: "value"; readonly json: string }
  | { readonly kind: "nothing" }
  | { readonly kind: "error"; readonly code: string; readonly message: string | null }
  | { readonly kind: "noHandler" };

/** The reply text for one call. Number texts are written as given, so 1.0 stays a float. */
export function replyText(id: string, answer: Answer): string {
  const head = `{"v":1,"id":${JSON.stringify(id)}`;
  switch (answer.kind) {
    case "value":
      return `${head},"ok":${answer.json}}`;
    case "nothing":
      return `${head}}`;
    case "error":
      return `${head},"error":{"code":${JSON.stringify(answer.code)},"message":${JSON.stringify(answer.message)},"details":null}}`;
    case "noHandler":
      return `${head},"notImplemented":true}`;
  }
}

/** The text of the host's system back event. */
export const backEvent = '{"v":1,"event":"back"}';

/** The text of a lifecycle event. */
export function lifecycleEvent(state: "paused" | "resumed"): string {
  return `{"v":1,"event":"lifecycle","state":"${state}"}`;
}

/** A command's number answer: the integer as typed (a decimal text), or the float 1.0. */
export function commandAnswer(kind: "integer" | "float", integer: string): Answer {
  if (kind === "float") return { kind: "value", json: "1.0" };
  if (!/^-?\d+$/.test(integer))
    throw new TypeError(`expected a decimal integer, got ${JSON.stringify(integer)}`);
  return { kind: "value", json: integer.replace(/^(-?)0+(?=\d)/, "$1") };
}
