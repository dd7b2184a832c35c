import type { KitLink } from "./kit_link";
import type { KitContext, KitRow, RowStatus, TranscriptEntry, Verdict } from "./kit_row";
import { callRows } from "./rows_calls";
import { eventRows } from "./rows_events";
import { answeredOnceRow, envelopeRow } from "./rows_final";
import { httpRows } from "./rows_http";
import { hostStartRow } from "./rows_start";

/** Every row, in the order the page shows them. */
export const kitRows: readonly KitRow[] = [
  answeredOnceRow,
  envelopeRow,
  ...callRows,
  ...httpRows,
  hostStartRow,
  ...eventRows,
];

/** What the page does while the kit runs. */
export interface KitView {
  started(row: KitRow): void;
  finished(row: KitRow, verdict: Verdict): void;
  prompt(row: KitRow, text: string): AbortSignal;
  endPrompt(): void;
}

export interface KitRunOptions {
  readonly link: KitLink;
  readonly windowStart?: unknown;
  readonly server: string | undefined;
  readonly waitMs: number;
  /** How long the kit listens after its last row for late second replies. */
  readonly settleMs: number;
  readonly view: KitView;
}

/** The run's outcome: each row's status and the transcript entries, in call order. */
export interface KitResult {
  readonly statuses: ReadonlyMap<string, RowStatus>;
  readonly entries: readonly TranscriptEntry[];
}

async function runRow(row: KitRow, ctx: KitContext): Promise<Verdict> {
  try {
    return await row.run(ctx);
  } catch (error) {
    return {
      status: "fail",
      notes: [
        `the kit could not check this: ${error instanceof Error ? error.message : String(error)}`,
      ],
    };
  }
}

/**
 * Runs the rows one after the other: the host's channels, the exchange, the events the tester
 * makes, and last the rules over every text of the run (once it has been quiet for `settleMs`).
 */
export async function runKit(options: KitRunOptions): Promise<KitResult> {
  const entries: TranscriptEntry[] = [];
  const statuses = new Map<string, RowStatus>();
  const shared = new Map<string, unknown>();
  let current: KitRow | undefined;
  const ctx: KitContext = {
    link: options.link,
    windowStart: options.windowStart,
    server: options.server,
    waitMs: options.waitMs,
    shared,
    record: (row, call, entry) => entries.push({ row, call: call.text, ...entry }),
    prompt: (text) => options.view.prompt(current as KitRow, text),
    endPrompt: () => options.view.endPrompt(),
  };
  const run = async (row: KitRow) => {
    current = row;
    options.view.started(row);
    const verdict = await runRow(row, ctx);
    statuses.set(row.id, verdict.status);
    options.view.finished(row, verdict);
  };
  for (const row of [...callRows, ...httpRows, hostStartRow, ...eventRows]) await run(row);
  await quiet(options.link, options.settleMs);
  for (const row of [answeredOnceRow, envelopeRow]) await run(row);
  const ordered = new Map(kitRows.map((row) => [row.id, statuses.get(row.id) ?? "skip"] as const));
  const callOrder = Array.from(options.link.calls.values(), (call) => call.text);
  entries.sort((a, b) => callOrder.indexOf(a.call) - callOrder.indexOf(b.call));
  return { statuses: ordered, entries };
}

/** Resolves once no text has come from the host for `ms`. */
async function quiet(link: KitLink, ms: number): Promise<void> {
  for (;;) {
    const arrival = await link.next(() => true, ms);
    if (arrival === undefined) return;
  }
}
