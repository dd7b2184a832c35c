import { readOutcome, protocolVersion, type HostOutcome } from "./envelope";
import { readHostJson } from "./host_json_reader";
import { member } from "./host_transport";
import type { HostValue } from "./host_value";

/** The window member where an Android or iOS host leaves its start before the module's scripts run. */
export const hostStartGlobal = "vambleHostStart";

/**
 * What a host hands over before the first call: the reply it will give to the launch query, and
 * the channels it handles (every other channel is answered "not implemented" without asking).
 */
export interface HostStart {
  readonly launch?: HostOutcome;
  readonly channels?: ReadonlySet<string>;
}

/**
 * Reads a start from its JSON members: `"v":1`, an optional `"launch"` holding one reply form
 * (`"ok"` with a text or nothing, `"error"`, `"notImplemented"`) and an optional `"channels"` list
 * of texts. Gives undefined, with what was wrong (never a value), for anything else; other
 * members are left for later versions.
 */
export function readHostStart(
  start: HostValue,
): { start: HostStart } | { start: undefined; fault: string } {
  if (!(start instanceof Map)) return { start: undefined, fault: "expected an object" };
  if (start.get("v") !== protocolVersion) {
    return { start: undefined, fault: `expected "v":${protocolVersion}` };
  }
  let launch: HostOutcome | undefined;
  if (start.has("launch")) {
    const reply = start.get("launch");
    launch = reply instanceof Map ? readOutcome(reply) : undefined;
    // Only the two answers the home screen reads: a text or nothing. Anything else is for the
    // wire, where the reply's number texts keep their kind.
    if (launch?.kind === "ok" && launch.value !== null && typeof launch.value !== "string") {
      launch = undefined;
    }
    if (launch === undefined) {
      return {
        start: undefined,
        fault: 'expected "launch" to be one reply form, with "ok" a text or absent',
      };
    }
  }
  let channels: Set<string> | undefined;
  if (start.has("channels")) {
    const list = start.get("channels");
    if (!Array.isArray(list) || !list.every((name) => typeof name === "string")) {
      return { start: undefined, fault: 'expected "channels" to be a list of texts' };
    }
    channels = new Set(list as readonly string[]);
  }
  return {
    start: { ...(launch === undefined ? {} : { launch }), ...(channels ? { channels } : {}) },
  };
}

/**
 * Takes the start a host left in `win` and removes it from the window, so that it is read once
 * and no later script of the page finds the launch parameters there. A start that is not what
 * the host protocol describes is dropped with one console line that names the fault, never the
 * values: the module then asks the host as it would without one.
 */
export function takeHostStart(win: unknown): HostStart | undefined {
  const value = member(win, hostStartGlobal);
  if (value === undefined) return undefined;
  const target = win as Record<string, unknown>;
  try {
    delete target[hostStartGlobal];
  } catch {
    // A non-configurable member (a top-level var): overwritten below instead.
  }
  if (member(win, hostStartGlobal) !== undefined) {
    try {
      target[hostStartGlobal] = undefined;
    } catch {
      // A frozen window member: nothing more the module can do.
    }
  }
  let read: ReturnType<typeof readHostStart>;
  try {
    // Through JSON, so the start is held to the same rules as every host text.
    read = readHostStart(readHostJson(JSON.stringify(value) ?? ""));
  } catch {
    read = { start: undefined, fault: "expected a JSON value" };
  }
  if (read.start === undefined) {
    console.warn(`Ignored window.${hostStartGlobal}: ${read.fault}.`);
  }
  return read.start;
}
