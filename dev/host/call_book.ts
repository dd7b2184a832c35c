import { dropRuleText } from "../../src/platform/channels/drop_rule_text";
import { DropRule, readHostText } from "../../src/platform/channels/envelope";

/** What the module does with one host text. */
export type Verdict =
  | { readonly taken: "reply"; readonly id: string }
  | { readonly taken: "event" }
  | { readonly taken: "hello" }
  | { readonly taken: false; readonly cause: string };

/**
 * The path a text comes on, as the module's transport sees it: the per-call answer of one call
 * (iOS), the event hook (iOS), or the one path for every reply and event (Android, frame).
 */
export type TextPath =
  | { readonly only: "reply"; readonly id: string }
  | { readonly only: "event" }
  | { readonly only?: undefined };

const dropped = (cause: string): Verdict => ({ taken: false, cause });
const broke = (rule: DropRule): Verdict => dropped(dropRuleText[rule]);

/**
 * The calls of one page as the module's bridge keeps them: each id waits until one reply is
 * taken for it. Judges every text the host sends by the module's own reader and rules, so the
 * log can say which texts the module drops and why.
 */
export class CallBook {
  readonly #waiting = new Set<string>();
  readonly #answered = new Set<string>();
  #helloAnswered = false;

  constructor(private readonly _frame = false) {}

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

  /** Judges one text that reaches the module on `path`, and notes what the module takes. */
  deliver(text: unknown, path: TextPath = {}): Verdict {
    const message = readHostText(text);
    if (message.kind === "dropped") return broke(message.rule);
    if (path.only === "event" && message.kind !== "event") {
      return broke(DropRule.replyOnEventPath);
    }
    if (path.only === "reply" && (message.kind !== "reply" || message.id !== path.id)) {
      return broke(message.kind === "reply" ? DropRule.otherCallsId : DropRule.eventForReply);
    }
    if (message.kind === "event") return { taken: "event" };
    if (message.kind === "hello") {
      // Only a frame host's first answer to the hello counts; any other is passed over.
      if (!this._frame || this.#helloAnswered)
        return dropped("only a frame host's first hello answer counts");
      this.#helloAnswered = true;
      return { taken: "hello" };
    }
    if (!this.#waiting.has(message.id)) {
      const which = this.#answered.has(message.id) ? "answered already" : "never sent";
      return dropped(`${dropRuleText.noCallWaiting}: this one was ${which}`);
    }
    this.#settle(message.id);
    return { taken: "reply", id: message.id };
  }

  /** Notes a call that the module settled by itself (an iOS answer that is not a text, a start). */
  ended(id: string): void {
    this.#settle(id);
  }

  #settle(id: string): void {
    this.#waiting.delete(id);
    this.#answered.add(id);
  }
}
