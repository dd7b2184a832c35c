import { parseTree, type Node, type ParseError } from "jsonc-parser";
import { HostFloat, type HostValue } from "./host_value";

// Integers of the host protocol are signed 64-bit.
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const strict = {
  disallowComments: true,
  allowTrailingComma: false,
  allowEmptyContent: false,
} as const;

/** A host text that is not strict JSON (RFC 8259) or not a value of the host protocol. */
export class HostJsonError extends Error {
  override readonly name = "HostJsonError";
}

/**
 * Reads one strict JSON text (RFC 8259) into a host value: maps in member order, numbers written
 * with ".", "e" or "E" as `HostFloat`, other numbers as 64-bit integers (bigint beyond the safe
 * range). Integers beyond 64 bits, floats beyond the double range and repeated member names are
 * refused, as is anything that is not JSON.
 */
export function readHostJson(text: string): HostValue {
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, strict);
  if (errors.length > 0 || root === undefined) {
    const first = errors[0];
    throw new HostJsonError(
      first === undefined
        ? "expected a JSON text, got nothing"
        : `expected strict JSON, got error ${first.error} at offset ${first.offset}`,
    );
  }
  return toValue(root, text);
}

function toValue(node: Node, text: string): HostValue {
  switch (node.type) {
    case "null":
      return null;
    case "boolean":
      return node.value === true;
    case "string":
      return String(node.value);
    case "number":
      return toNumber(text.slice(node.offset, node.offset + node.length));
    case "array":
      return (node.children ?? []).map((child) => toValue(child, text));
    case "object":
      return toMap(node, text);
    case "property":
      throw new HostJsonError(`expected a value at offset ${node.offset}, got a member`);
  }
}

function toMap(node: Node, text: string): ReadonlyMap<string, HostValue> {
  const map = new Map<string, HostValue>();
  for (const member of node.children ?? []) {
    const [key, value] = member.children ?? [];
    if (key === undefined || value === undefined) {
      throw new HostJsonError(`expected a member with a value at offset ${member.offset}`);
    }
    const name = String(key.value);
    // RFC 8259 leaves repeated names undefined; a reply must not mean two things.
    if (map.has(name)) {
      throw new HostJsonError(`expected unique member names, got "${name}" twice`);
    }
    map.set(name, toValue(value, text));
  }
  return map;
}

function toNumber(written: string): HostValue {
  if (/[.eE]/.test(written)) {
    const value = Number(written);
    if (!Number.isFinite(value)) {
      throw new HostJsonError(`expected a float within the double range, got ${written}`);
    }
    return new HostFloat(value);
  }
  const big = BigInt(written);
  if (big < int64Min || big > int64Max) {
    throw new HostJsonError(`expected an integer of at most 64 bits, got ${written}`);
  }
  if (big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)) {
    // `|| 0` folds "-0" into 0: an integer has no sign of zero.
    return Number(big) || 0;
  }
  return big;
}

/**
 * Writes a host value as compact JSON that reads back to the same value: floats always carry
 * ".", "e" or "E", integers never do. Fails with a TypeError on what the protocol cannot carry.
 */
export function writeHostJson(value: HostValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "number":
      if (!Number.isSafeInteger(value)) {
        throw new TypeError(
          `expected a safe integer (a float goes in a HostFloat, a wide integer in a bigint), got ${value}`,
        );
      }
      return String(value);
    case "bigint":
      if (value < int64Min || value > int64Max) {
        throw new TypeError(`expected an integer of at most 64 bits, got ${value}`);
      }
      return value.toString();
  }
  if (value instanceof HostFloat) return writeFloat(value.value);
  if (Array.isArray(value)) return `[${value.map(writeHostJson).join(",")}]`;
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [name, member] of value as ReadonlyMap<unknown, HostValue>) {
      if (typeof name !== "string") {
        throw new TypeError(`expected text member names, got a ${typeof name}`);
      }
      members.push(`${JSON.stringify(name)}:${writeHostJson(member)}`);
    }
    return `{${members.join(",")}}`;
  }
  throw new TypeError(`expected a host value, got ${describe(value)}`);
}

function writeFloat(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`expected a finite float, got ${value}`);
  const written = String(value);
  return /[.e]/.test(written) ? written : `${written}.0`;
}

/** A short description of a value's kind for error texts ("a float (1.0)", "nothing"). */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return "nothing";
  if (value instanceof HostFloat) {
    return `a float (${Number.isFinite(value.value) ? writeFloat(value.value) : value.value})`;
  }
  if (Array.isArray(value)) return "a list";
  if (value instanceof Map) return "a map";
  switch (typeof value) {
    case "string":
      return "a text";
    case "boolean":
      return `a boolean (${String(value)})`;
    case "number":
    case "bigint":
      return `an integer (${String(value)})`;
    default:
      return `a ${typeof value}`;
  }
}
