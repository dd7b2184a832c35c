import type { CDPSession } from "playwright-core";

/** One event of a Chromium trace, as the tracing domain hands it over. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
  "v8.execute",
  "toplevel",
];

/** Starts a trace of the page's renderer; `stop` ends it and returns every event. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories, recordMode: "recordAsMuchAsPossible" },
  });
  return {
    async stop() {
      const done = new Promise<void>((resolve) =>
        cdp.once("Tracing.tracingComplete", () => resolve()),
      );
      await cdp.send("Tracing.end");
      await done;
      return events;
    },
  };
}

/** What a trace shows of the main thread up to the time stamp `mark` (console.timeStamp). */
export interface MainThreadFigures {
  /** Layouts that a script forced by reading geometry (they carry the script's stack). */
  readonly forcedLayouts: number;
  readonly forcedLayoutMs: number;
  /** Every layout, forced or in a frame. */
  readonly layouts: number;
  /** The longest task, in ms. */
  readonly longestTaskMs: number;
}

/** Counts the main thread's layouts and finds its longest task before `mark`'s first stamp. */
export function mainThreadFigures(events: readonly TraceEvent[], mark: string): MainThreadFigures {
  const stamp = events.find(
    (e) =>
      e.name === "TimeStamp" &&
      (e.args?.data as { message?: string } | undefined)?.message === mark,
  );
  if (stamp === undefined) throw new Error(`expected the time stamp ${mark} in the trace`);
  const main = events.filter((e) => e.pid === stamp.pid && e.tid === stamp.tid && e.ts <= stamp.ts);
  const layouts = main.filter((e) => e.name === "Layout" && (e.ph === "X" || e.ph === "B"));
  const forced = layouts.filter((e) => {
    const begin = e.args?.beginData as { stackTrace?: unknown[] } | undefined;
    return Array.isArray(begin?.stackTrace) && begin.stackTrace.length > 0;
  });
  const tasks = main.filter((e) => e.name === "RunTask" && e.ph === "X");
  return {
    forcedLayouts: forced.length,
    forcedLayoutMs: forced.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
    layouts: layouts.length,
    longestTaskMs: tasks.reduce((max, e) => Math.max(max, e.dur ?? 0), 0) / 1000,
  };
}
