import { HostJsonError, readHostJson, type JsonReading } from "../../platform/channels/host_json";
import { HostFloat, type HostValue } from "../../platform/channels/host_value";

/** The two fields of the home screen that the host's launch parameters set. */
export interface LaunchTarget {
  params: Map<string, unknown>;
  feedUrl: string;
}

/** The key of the launch parameters that holds the feed address. */
export const urlKey = "url";

/** A short name of a value's kind for error texts; never the value itself (it may hold secrets). */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (typeof value === "string") return "a text";
  if (typeof value === "number" || typeof value === "bigint") return "an integer";
  if (value instanceof HostFloat) return "a float";
  if (typeof value === "boolean") return "a boolean";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Map) return "an object";
  return `a value of type ${typeof value}`;
}

/**
 * The launch parameters' reading of a number: as written, so "1.0" stays a float, and integers
 * of any length stay exact (a bigint beyond the safe range).
 */
function launchNumber(written: string): HostValue {
  if (/[.eE]/.test(written)) return new HostFloat(Number(written));
  const n = Number(written);
  return Number.isSafeInteger(n) ? n : BigInt(written);
}

// A repeated name keeps its first place and takes the last value, as a decoded JSON map does.
const launchReading: JsonReading = { repeatedNames: "last", number: launchNumber };

// A member name that an object decoded by JSON.parse would list before the others.
const indexLikeKey = /^(?:0|[1-9][0-9]*)$/;

/**
 * The usual launch parameters, an object of text members, read by the engine's own JSON parser
 * (much cheaper at start than the tree reader). Whatever it cannot read exactly as the tree
 * reader does — numbers, nested values, names an object would reorder, any fault — gives
 * undefined, and the tree reader decides. A repeated name keeps its first place and its last
 * value in both.
 */
export function readFlatTextObject(text: string): Map<string, HostValue> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const map = new Map<string, HostValue>();
  for (const key of Object.keys(value)) {
    const member: unknown = (value as Record<string, unknown>)[key];
    if (typeof member !== "string" || indexLikeKey.test(key)) return undefined;
    map.set(key, member);
  }
  return map;
}

/**
 * Reads a text that must hold one JSON object, keeping member order and how numbers were written.
 * Throws a SyntaxError or TypeError that names what was wrong, never the text itself.
 */
export function readJsonObject(text: string): Map<string, HostValue> {
  return readFlatTextObject(text) ?? readJsonObjectTree(text);
}

/** `readJsonObject` by the strict reader alone, which reads every JSON text exactly. */
export function readJsonObjectTree(text: string): Map<string, HostValue> {
  let root: HostValue;
  try {
    root = readHostJson(text, launchReading);
  } catch (error) {
    if (!(error instanceof HostJsonError)) throw error;
    // The reader's text names an offset and a code point, never the parameters themselves.
    throw new SyntaxError(`expected launch parameters in JSON, ${error.message}`, { cause: error });
  }
  if (!(root instanceof Map)) {
    throw new TypeError(`expected the launch parameters to be a JSON object, got ${kindOf(root)}`);
  }
  return root;
}

/**
 * Applies a non-null host reply to the fields, step by step. A step that throws leaves what the
 * steps before it assigned: after a "url" that is not a text, `params` holds the whole object.
 */
export function applyLaunchParams(target: LaunchTarget, reply: unknown): void {
  if (typeof reply !== "string") {
    throw new TypeError(`expected the launch parameters as a text, got ${kindOf(reply)}`);
  }
  target.params = readJsonObject(reply);
  for (const [key, value] of target.params) {
    if (key !== urlKey) continue;
    if (typeof value !== "string") {
      throw new TypeError(
        `expected a text for "${urlKey}" in the launch parameters, got ${kindOf(value)}`,
      );
    }
    target.feedUrl = value;
  }
  target.params.delete(urlKey);
}
