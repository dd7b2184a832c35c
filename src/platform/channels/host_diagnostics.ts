import type { DiagnosticsSink } from "./diagnostics_switch";
import { dropRuleText } from "./drop_rule_text";
import type { DroppedText } from "./envelope";
import { exchangeRuleText } from "../http/exchange_rule_text";
import type { ExchangeRule } from "../http/host_exchange";
import { member } from "./host_transport";

/**
 * A development aid for host teams: one console line for each host text the module drops and
 * for each exchange reply it refuses, naming the rule and the call's channel and method. A line
 * never holds the text, an id or an address. It remembers every call of the page, so it is
 * meant for development only.
 */
export class HostDiagnostics implements DiagnosticsSink {
  private readonly _calls = new Map<string, string>();

  constructor(private readonly _print: (line: string) => void = (line) => console.warn(line)) {}

  /** Notes a call the module sent, so later lines can name it. */
  sent(id: string, channel: string, method: string): void {
    this._calls.set(id, `${channel} ${method}`);
  }

  /** Reports a dropped host text; `text` is only read to find which call it meant. */
  dropped(drop: DroppedText, text: unknown): void {
    const call = this._callOf(drop.id ?? peekId(text));
    this._print(`Host diagnostics: dropped a host text ${call}: ${dropRuleText[drop.rule]}.`);
  }

  /** Reports a reply that the module refused although it was a well-formed envelope. */
  refused(channel: string, method: string, rule: ExchangeRule): void {
    const words = exchangeRuleText[rule];
    this._print(`Host diagnostics: refused the reply to ${channel} ${method}: ${words}.`);
  }

  private _callOf(id: string | undefined): string {
    const call = id === undefined ? undefined : this._calls.get(id);
    if (call !== undefined) return `for ${call}`;
    return id === undefined ? "(no id could be read)" : "(its id is of no call of this page)";
  }
}

/** The text's "id" when a lenient reading finds one (the strict one refused the text). */
function peekId(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const id = member(JSON.parse(text), "id");
    return typeof id === "string" ? id : undefined;
  } catch {
    return undefined;
  }
}
