import { kindOf } from "./describe_value";
import { HostJsonError, readHostJson, type JsonReading } from "./host_json_reader";
import { HostFloat, type HostValue } from "./host_value";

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
