import type { ExchangeRule } from "../http/host_exchange";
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

/** What the bridge and the exchange tell the host diagnostics (host_diagnostics.ts). */
export interface DiagnosticsSink {
  /** Notes a call the module sent, so later lines can name it. */
  sent(id: string, channel: string, method: string): void;
  /** Reports a dropped host text; `text` is only read to find which call it meant. */
  dropped(drop: DroppedText, text: unknown): void;
  /** Reports a reply that the module refused although it was a well-formed envelope. */
  refused(channel: string, method: string, rule: ExchangeRule): void;
}

const loadHostDiagnostics = async (): Promise<DiagnosticsSink> =>
  new (await import("./host_diagnostics")).HostDiagnostics();

/**
 * The host diagnostics, whose code is a chunk of its own that only a page with the switch on
 * fetches. Until it has come, every note is kept in order and then handed to it, so that a text
 * dropped at start still gets its line; from then on notes go straight through.
 */
export function loadDiagnostics(
  load: () => Promise<DiagnosticsSink> = loadHostDiagnostics,
): DiagnosticsSink {
  type Note = keyof DiagnosticsSink;
  let sink: DiagnosticsSink | undefined;
  // Undefined once the code failed to load: notes are then dropped.
  let early: Array<[Note, unknown[]]> | undefined = [];
  const hand = (to: DiagnosticsSink, note: Note, args: unknown[]) =>
    (to[note] as (...args: unknown[]) => void)(...args);
  load().then(
    (loaded) => {
      sink = loaded;
      for (const [note, args] of early ?? []) hand(loaded, note, args);
      early = undefined;
    },
    () => {
      early = undefined;
      console.warn("Host diagnostics: their code could not be loaded; no line follows.");
    },
  );
  const noted =
    (note: Note) =>
    (...args: unknown[]) => {
      if (sink !== undefined) hand(sink, note, args);
      else early?.push([note, args]);
    };
  return { sent: noted("sent"), dropped: noted("dropped"), refused: noted("refused") };
}
