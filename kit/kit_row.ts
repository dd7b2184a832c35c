import type { KitLink, SentCall } from "./kit_link";

/** How a row came out. "skip" is neither: the rule could not be checked on this host. */
export type RowStatus = "pass" | "fail" | "warn" | "skip";

/** A row's result: its status, what the kit saw, and the fix when something is wrong. */
export interface Verdict {
  readonly status: RowStatus;
  readonly notes: readonly string[];
  /** Replaces the row's own fix text when one cause needs another fix. */
  readonly fix?: string;
}

/** How a native test compares its host's reply with a transcript entry's reply. */
export type Compare = "same" | "integer" | "answered" | "launch" | "exchange" | "error";

/** One call of the run, as the transcript keeps it. */
export interface TranscriptEntry {
  readonly row: string;
  readonly call: string;
  readonly compare: Compare;
  /** A reply a correct host gives; null where only `expect` can say it. */
  readonly reply: string | null;
  /** In words, what the reply must hold when the text alone cannot say it. */
  readonly expect?: string;
}

/** What the rows share during one run. */
export interface KitContext {
  readonly link: KitLink;
  /** What the host left in window.vambleHostStart before the page's scripts ran, as it was. */
  readonly windowStart: unknown;
  /** The sample feed server's address, ending in "/"; undefined when none was given. */
  readonly server: string | undefined;
  /** How long one call may wait for its reply. */
  readonly waitMs: number;
  /** Adds a call to the transcript, with how a correct reply reads. */
  record(row: string, call: SentCall, entry: Omit<TranscriptEntry, "row" | "call">): void;
  /** Asks the tester to do something; the signal aborts when they press Skip. */
  prompt(text: string): AbortSignal;
  /** Takes the prompt away. */
  endPrompt(): void;
  /** Values rows hand to later rows. */
  readonly shared: Map<string, unknown>;
}

/** One rule of the host's side, checked by `run`. */
export interface KitRow {
  readonly id: string;
  readonly title: string;
  /** The rule, in one or two sentences. */
  readonly rule: string;
  /** What to change in the host when the row fails. */
  readonly fix: string;
  run(ctx: KitContext): Promise<Verdict>;
}

export const pass = (notes: readonly string[] = []): Verdict => ({ status: "pass", notes });
export const fail = (notes: readonly string[], fix?: string): Verdict =>
  fix === undefined ? { status: "fail", notes } : { status: "fail", notes, fix };
export const skip = (note: string): Verdict => ({ status: "skip", notes: [note] });

/** Passes when nothing was noted, else fails with the notes. */
export const judged = (problems: readonly string[], passNotes: readonly string[] = []): Verdict =>
  problems.length === 0 ? pass(passNotes) : fail(problems);
