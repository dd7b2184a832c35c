import type { RawReplies } from "./host_session";
import type { ModuleCall } from "./host_protocol";

/** The place in a typed reply where the call's id goes. */
export const idToken = "{{id}}";

/** Typed reply texts armed for the next call of a channel method; each is used once. */
export class ArmedReplies implements RawReplies {
  readonly #armed = new Map<string, string>();

  constructor(private readonly _used: (channel: string, method: string) => void = () => {}) {}

  arm(channel: string, method: string, text: string): void {
    this.#armed.set(`${channel} ${method}`, text);
  }

  isArmed(channel: string, method: string): boolean {
    return this.#armed.has(`${channel} ${method}`);
  }

  take(call: ModuleCall): string | undefined {
    const key = `${call.channel} ${call.method}`;
    const text = this.#armed.get(key);
    if (text === undefined) return undefined;
    this.#armed.delete(key);
    this._used(call.channel, call.method);
    return withId(text, call.id);
  }
}

/** The typed text with each id token replaced by `id`; all else is sent as it is. */
export function withId(text: string, id: string): string {
  return text.split(idToken).join(id);
}
