import { describeValue, floatText } from "./describe_value";
import { int64Max, int64Min } from "./host_json_reader";
import { HostFloat, type HostValue } from "./host_value";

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
  if (value instanceof HostFloat) {
    if (!Number.isFinite(value.value))
      throw new TypeError(`expected a finite float, got ${value.value}`);
    return floatText(value.value);
  }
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
  throw new TypeError(`expected a host value, got ${describeValue(value)}`);
}
