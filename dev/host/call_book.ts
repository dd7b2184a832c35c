import { decodeHostText, protocolVersion } from "../../src/platform/channels/envelope";
import { readHostJson } from "../../src/platform/channels/host_json";
import type { HostValue } from "../../src/platform/channels/host_value";

/** What the module does with one host text. */
export type Verdict =
  | { readonly taken: "reply"; readonly id: string }
  | { readonly taken: "event" }
  | { readonly taken: false; readonly cause: string };

/**
 * The path a text comes on, as the module's transport sees it: the per-call answer of one call
 * (iOS), the event hook (iOS), or the one path for every reply and event (Android, frame).
 */
export type TextPath =
  | { readonly only: "reply"; readonly id: string }
  | { readonly only: "event" }
  | { readonly only?: undefined };

const isMap = (value: HostValue): value is ReadonlyMap<string, HostValue> => value instanceof Map;

/** Why the module's reader refuses a text (the reader's own rules decide; this only names the rule). */
function refusal(text: unknown): string {
  if (typeof text !== "string") return `not a text (${text === null ? "null" : typeof text})`;
  let root: HostValue;
  try {
    root = readHostJson(text);
  } catch (error) {
    return `does not parse: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (!isMap(root)) return "not a JSON object";
  if (root.get("v") !== protocolVersion) return `"v" is not the integer ${protocolVersion}`;
  if (root.has("id") && typeof root.get("id") !== "string") return '"id" is not a text';
  if (!root.has("id")) return "neither a reply (no id) nor a known event";
  const forms = ["ok", "error", "notImplemented"].filter((name) => root.has(name));
  if (forms.length > 1) return `more than one outcome (${forms.join(", ")})`;
  if (root.has("notImplemented")) return '"notImplemented" is not true';
  const error = root.get("error");
  if (error !== undefined) {
    if (!isMap(error)) return '"error" is not an object';
    if (typeof error.get("code") !== "string") return 'the error\'s "code" is not a text';
    return 'the error\'s "message" is neither a text nor null';
  }
  return "not a reply the module reads";
}

/**
 * The calls of one page as the module's bridge keeps them: each id waits until one reply is
 * taken for it. Judges every text the host sends by the module's own rules, so the log can say
 * which texts the module drops and why.
 */
export class CallBook {
  readonly #waiting = new Set<string>();
  readonly #answered = new Set<string>();

  /** Notes a call the module sent. */
  opened(id: string): void {
    if (!this.#answered.has(id)) this.#waiting.add(id);
  }

  /** How many calls still wait for their reply. */
  get waiting(): number {
    return this.#waiting.size;
  }

  /** Whether the call `id` still waits. */
  isWaiting(id: string): boolean {
    return this.#waiting.has(id);
  }

  /** Judges one text that reaches the module on `path`, and notes a reply the module takes. */
  deliver(text: unknown, path: TextPath = {}): Verdict {
    const message = decodeHostText(text);
    if (message === undefined) return { taken: false, cause: refusal(text) };
    if (message.kind === "event") {
      return path.only === "reply"
        ? { taken: false, cause: "an event where a call's reply was due" }
        : { taken: "event" };
    }
    if (path.only === "event") return { taken: false, cause: "a reply on the event hook" };
    if (path.only === "reply" && message.id !== path.id) {
      return { taken: false, cause: "another call's id" };
    }
    if (this.#answered.has(message.id)) return { taken: false, cause: "an id already answered" };
    if (!this.#waiting.has(message.id))
      return { taken: false, cause: "an id the module never sent" };
    this.#waiting.delete(message.id);
    this.#answered.add(message.id);
    return { taken: "reply", id: message.id };
  }

  /** Notes a call that the module ended by itself (an iOS answer that is not a text). */
  ended(id: string): void {
    this.#waiting.delete(id);
    this.#answered.add(id);
  }
}
