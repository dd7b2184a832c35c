import { HostFloat } from "./host_value";

/**
 * The kind of a value in the words of every error text ("a text", "an integer", "null"), never
 * the value itself: it may come from the launch parameters. Reads host values and what
 * JSON.parse gives alike: a Map and a plain object are both "an object".
 */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (value instanceof HostFloat) return "a float";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "boolean":
      return "a boolean";
    case "bigint":
      return "an integer";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a float";
    case "object":
      return "an object";
    default:
      return `a ${typeof value}`;
  }
}

/**
 * `kindOf`, with the value itself for a boolean or a number ("an integer (1)", "a float (1.0)"),
 * for replies of the host whose values hold no secret.
 */
export function describeValue(value: unknown): string {
  const kind = kindOf(value);
  if (value instanceof HostFloat) {
    return `${kind} (${Number.isFinite(value.value) ? floatText(value.value) : value.value})`;
  }
  switch (typeof value) {
    case "boolean":
    case "bigint":
    case "number":
      return `${kind} (${String(value)})`;
    default:
      return kind;
  }
}

/** A finite float as the host protocol writes it: always with ".", "e" or "E". */
export function floatText(value: number): string {
  const written = String(value);
  return /[.e]/.test(written) ? written : `${written}.0`;
}
