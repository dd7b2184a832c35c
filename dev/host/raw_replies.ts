import type { ModuleCall } from "./host_protocol";

/** The place in a typed reply where the call's id goes. */
export const idToken = "{{id}}";

/**
 * What a typed reply is sent as: the text itself, or (to try an iOS handler's other answers, or
 * a value that is no text on any transport) no value, null, an object, or a rejection.
 */
export const RawForm = {
  text: "text",
  nothing: "nothing",
  null: "null",
  object: "object",
  /** An iOS reply handler called with an error message: the text. */
  rejection: "rejection",
} as const;
export type RawForm = (typeof RawForm)[keyof typeof RawForm];

/** One typed reply, ready to send. */
export interface RawReply {
  readonly form: RawForm;
  /** The text as typed, ids put in. */
  readonly text: string;
}

/** A typed reply for the next call of one channel method, taken once. */
export interface RawReplies {
  take(call: ModuleCall): RawReply | undefined;
}

/** The value a typed reply stands for (a rejection's is its message text). */
export function rawValue(reply: RawReply): unknown {
  switch (reply.form) {
    case RawForm.nothing:
      return undefined;
    case RawForm.null:
      return null;
    case RawForm.object:
      try {
        const value: unknown = JSON.parse(reply.text);
        return typeof value === "object" && value !== null ? value : {};
      } catch {
        return {};
      }
    default:
      return reply.text;
  }
}

/** Typed replies armed for the next call of a channel method; each is used once. */
export class ArmedReplies implements RawReplies {
  readonly #armed = new Map<string, RawReply>();

  constructor(private readonly _used: (channel: string, method: string) => void = () => {}) {}

  arm(channel: string, method: string, text: string, form: RawForm = RawForm.text): void {
    this.#armed.set(`${channel} ${method}`, { form, text });
  }

  take(call: ModuleCall): RawReply | undefined {
    const key = `${call.channel} ${call.method}`;
    const reply = this.#armed.get(key);
    if (reply === undefined) return undefined;
    this.#armed.delete(key);
    this._used(call.channel, call.method);
    return { form: reply.form, text: withId(reply.text, call.id) };
  }
}

/** The typed text with each id token replaced by `id`; all else is sent as it is. */
export function withId(text: string, id: string): string {
  return text.split(idToken).join(id);
}
