/** Kinds of log lines the simulator shows. */
export const LogKind = {
  call: "call",
  reply: "reply",
  /** A text the host sent that the module drops. */
  dropped: "dropped",
  event: "event",
  console: "console",
  host: "host",
} as const;
export type LogKind = (typeof LogKind)[keyof typeof LogKind];

/** The simulator's log: every call, reply, event and console line, as plain text rows. */
export class HostLog {
  readonly #list: HTMLOListElement;
  readonly #started = performance.now();

  constructor(list: HTMLOListElement) {
    this.#list = list;
  }

  /** Adds one line; its text is set as text, never as markup. */
  add(kind: LogKind, text: string): void {
    const row = this.#list.ownerDocument.createElement("li");
    row.className = `log-${kind}`;
    row.dataset.kind = kind;
    const time = this.#list.ownerDocument.createElement("time");
    time.textContent = `${((performance.now() - this.#started) / 1000).toFixed(3)}s`;
    const label = this.#list.ownerDocument.createElement("b");
    label.textContent = kind;
    const body = this.#list.ownerDocument.createElement("span");
    body.textContent = text;
    row.append(time, label, body);
    const atEnd = this.#list.scrollTop + this.#list.clientHeight >= this.#list.scrollHeight - 4;
    this.#list.append(row);
    if (atEnd) this.#list.scrollTop = this.#list.scrollHeight;
  }

  clear(): void {
    this.#list.replaceChildren();
  }
}
