/*
 * Shows a kit run on the page as a table. The constructor builds a table row per kit row and keeps
 * it by id; during the run that element is looked up again to change its status, notes and fix. A
 * prompt hands out a signal that the page's Skip button aborts. Once the run is over, done writes
 * the counts and the transcript and marks the body as done.
 */
import type { KitRow, RowStatus, Verdict } from "./kit_row";
import type { KitView } from "./kit_run";

/**
 * The three words that are not a RowStatus are for rows without a verdict yet; the Record type
 * makes the compiler demand a word for a newly added status.
 */
const statusWords: Readonly<Record<RowStatus | "pending" | "running" | "waiting", string>> = {
  pending: "…",
  running: "checking",
  waiting: "your turn",
  pass: "PASS",
  fail: "FAIL",
  warn: "WARN",
  skip: "skipped",
};

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className !== undefined) node.className = className;
  // Set as textContent, so a note that quotes a host's reply shows any markup in it as plain
  // characters.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The kit's page: a table of rows with their status, notes and fix, and the tester's prompt. */
export class KitPage implements KitView {
  private readonly _rows = new Map<string, HTMLTableRowElement>();
  private readonly _prompt: HTMLElement;
  private readonly _promptText: HTMLElement;
  /**
   * Set only between prompt and endPrompt, so a click on Skip outside a prompt does nothing.
   */
  private _skip: AbortController | undefined;

  constructor(
    private readonly _doc: Document,
    rows: readonly KitRow[],
  ) {
    this._prompt = _doc.getElementById("kit-prompt") as HTMLElement;
    this._promptText = _doc.getElementById("kit-prompt-text") as HTMLElement;
    (_doc.getElementById("kit-skip") as HTMLButtonElement).addEventListener("click", () =>
      this._skip?.abort(),
    );
    const body = _doc.getElementById("kit-rows") as HTMLElement;
    for (const row of rows) {
      const tr = element(_doc, "tr");
      tr.dataset.row = row.id;
      const status = element(_doc, "td", "status");
      const cell = element(_doc, "td");
      cell.append(
        element(_doc, "strong", "title", row.title),
        element(_doc, "p", "rule", row.rule),
        element(_doc, "ul", "notes"),
        element(_doc, "p", "fix"),
      );
      tr.append(status, cell);
      body.append(tr);
      // Must come before _show, which finds the element through this map.
      this._rows.set(row.id, tr);
      this._show(row.id, "pending");
    }
  }

  started(row: KitRow): void {
    this._show(row.id, "running");
  }

  finished(row: KitRow, verdict: Verdict): void {
    const tr = this._show(row.id, verdict.status);
    const notes = tr.querySelector(".notes") as HTMLElement;
    notes.replaceChildren(
      ...verdict.notes.map((note) => element(this._doc, "li", undefined, note)),
    );
    const wrong = verdict.status === "fail" || verdict.status === "warn";
    (tr.querySelector(".fix") as HTMLElement).textContent = wrong
      ? `Fix: ${verdict.fix ?? row.fix}`
      : "";
  }

  /**
   * Makes a new controller per prompt, because an aborted signal stays aborted and would end the
   * next prompt at once. The row keeps its waiting status after endPrompt until finished replaces
   * it.
   */
  prompt(row: KitRow, text: string): AbortSignal {
    this._show(row.id, "waiting");
    this._skip = new AbortController();
    this._prompt.dataset.row = row.id;
    this._promptText.textContent = text;
    this._prompt.hidden = false;
    return this._skip.signal;
  }

  endPrompt(): void {
    this._prompt.hidden = true;
    delete this._prompt.dataset.row;
    this._skip = undefined;
  }

  /** Shows the run's end: a count per status and the transcript to copy or download. */
  done(statuses: ReadonlyMap<string, RowStatus>, transcript: string): void {
    const counts = new Map<RowStatus, number>();
    for (const status of statuses.values()) counts.set(status, (counts.get(status) ?? 0) + 1);
    const order: RowStatus[] = ["pass", "fail", "warn", "skip"];
    const summary = this._doc.getElementById("kit-summary") as HTMLElement;
    // Statuses that no row has are left out: ten passes and two skips read "10 PASS · 2 skipped".
    summary.textContent = order
      .filter((status) => counts.has(status))
      .map((status) => `${counts.get(status)} ${statusWords[status]}`)
      .join(" · ");
    // Warnings and skips do not turn the result to fail.
    summary.dataset.result = (counts.get("fail") ?? 0) > 0 ? "fail" : "pass";
    const area = this._doc.getElementById("kit-transcript") as HTMLTextAreaElement;
    area.value = transcript;
    const download = this._doc.getElementById("kit-download") as HTMLAnchorElement;
    download.href = URL.createObjectURL(new Blob([transcript], { type: "application/json" }));
    (this._doc.getElementById("kit-copy") as HTMLButtonElement).addEventListener("click", () => {
      area.select();
      // A WebView may lack the clipboard API or refuse it; the selected text is copied instead.
      const viaSelection = () => this._doc.execCommand("copy");
      const clipboard = navigator.clipboard as Clipboard | undefined;
      if (clipboard === undefined) viaSelection();
      else clipboard.writeText(transcript).catch(viaSelection);
    });
    // Set last, so whoever watches this mark finds the summary and the transcript already filled
    // in.
    this._doc.body.dataset.kit = "done";
  }

  /**
   * The id must belong to a row given to the constructor; for another one the lookup yields
   * undefined despite the cast, and the next line throws.
   */
  private _show(id: string, status: keyof typeof statusWords): HTMLTableRowElement {
    const tr = this._rows.get(id) as HTMLTableRowElement;
    tr.dataset.status = status;
    (tr.querySelector(".status") as HTMLElement).textContent = statusWords[status];
    return tr;
  }
}
