import type { DroppedText } from "./envelope";
import { member } from "./host_transport";

/**
 * The query parameter of the module's own page that turns the host diagnostics on
 * (`index.html?hostDiagnostics=1`). It is read from the page's address, never from the launch
 * parameters, which go to the feed server.
 */
export const diagnosticsQueryParameter = "hostDiagnostics";

/** Whether the page was opened with the diagnostics switch on; off unless it says "1". */
export function diagnosticsWanted(win: unknown): boolean {
  const search = member(member(win, "location"), "search");
  if (typeof search !== "string") return false;
  return new URLSearchParams(search).get(diagnosticsQueryParameter) === "1";
}

/**
 * A development aid for host teams: one console line for each host text the module drops and
 * for each exchange reply it refuses, naming the rule and the call's channel and method. A line
 * never holds the text, an id or an address. It remembers every call of the page, so it is
 * meant for development only.
 */
export class HostDiagnostics {
  private readonly _calls = new Map<string, string>();

  constructor(private readonly _print: (line: string) => void = (line) => console.warn(line)) {}

  /** Notes a call the module sent, so later lines can name it. */
  sent(id: string, channel: string, method: string): void {
    this._calls.set(id, `${channel} ${method}`);
  }

  /** Reports a dropped host text; `text` is only read to find which call it meant. */
  dropped(drop: DroppedText, text: unknown): void {
    const call = this._callOf(drop.id ?? peekId(text));
    this._print(`Host diagnostics: dropped a host text ${call}: ${drop.rule}.`);
  }

  /** Reports a reply that the module refused although it was a well-formed envelope. */
  refused(channel: string, method: string, rule: string): void {
    this._print(`Host diagnostics: refused the reply to ${channel} ${method}: ${rule}.`);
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
