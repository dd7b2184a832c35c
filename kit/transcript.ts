import type { TransportKind } from "../src/platform/channels/host_transport";
import type { RowStatus, TranscriptEntry } from "./kit_row";

/** The transcript's form version, first member of the text. */
export const transcriptVersion = 1;

/**
 * The run as a JSON text for native tests to replay: each call text exactly as sent, with a
 * reply a correct host gives and how to compare. Exchange replies are kept only from rows that
 * passed, since they are the host's own; one entry per line.
 */
export function transcriptText(
  transport: TransportKind,
  statuses: ReadonlyMap<string, RowStatus>,
  entries: readonly TranscriptEntry[],
): string {
  const lines = entries.map((entry) => {
    const keep = entry.compare !== "exchange" || statuses.get(entry.row) === "pass";
    return JSON.stringify({ ...entry, reply: keep ? entry.reply : null });
  });
  const rows = JSON.stringify(Object.fromEntries(statuses));
  return `{"kit":${transcriptVersion},"transport":${JSON.stringify(transport)},"rows":${rows},"entries":[\n${lines.join(",\n")}\n]}\n`;
}
