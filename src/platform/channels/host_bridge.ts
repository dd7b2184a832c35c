import { CallIds } from "./call_ids";
import { decodeHostText, encodeCall, type HostEvent, type HostOutcome } from "./envelope";
import type { Delivery, HostTransport } from "./host_transport";
import type { HostValue } from "./host_value";

/**
 * The module's end of the host protocol over one transport: numbers each call, keeps it pending
 * until its one reply comes, and hands events to listeners. Replies for unknown or settled ids
 * and texts that do not parse are dropped. No time-out and no retry: the host owns the answer.
 */
export class HostBridge {
  private readonly _pending = new Map<string, (outcome: HostOutcome) => void>();
  private readonly _listeners = new Set<(event: HostEvent) => void>();

  constructor(
    readonly transport: HostTransport,
    private readonly _ids = new CallIds(),
  ) {
    transport.connect((text, delivery) => this._receive(text, delivery));
  }

  /** Calls still waiting for their reply. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /**
   * Sends one call now (before this returns) and resolves with the host's outcome, or with what
   * `take` makes of it (a throw rejects). Fails with a TypeError when `args` is not a value the
   * protocol can carry.
   */
  call<T = HostOutcome>(
    channel: string,
    method: string,
    args?: HostValue,
    take: (outcome: HostOutcome) => T = (outcome) => outcome as T,
  ): Promise<T> {
    let text: string;
    const id = this._ids.next();
    try {
      text = encodeCall(id, channel, method, args);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, (outcome) => {
        try {
          resolve(take(outcome));
        } catch (error) {
          reject(error);
        }
      });
      let handed: boolean;
      try {
        handed = this.transport.post(text, id);
      } catch (error) {
        this._pending.delete(id);
        reject(error);
        return;
      }
      if (!handed) this._settle(id, { kind: "notImplemented" });
    });
  }

  /** Listens to the host's events; returns the function that stops listening. */
  onEvent(listener: (event: HostEvent) => void): () => void {
    // A wrapper per subscription, so one listener added twice is also removed twice.
    const entry = (event: HostEvent) => listener(event);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  private _receive(text: unknown, delivery?: Delivery): void {
    const message = decodeHostText(text);
    if (message === undefined) return;
    // A path meant for events cannot answer a call, and a call's own answer cannot answer another.
    if (delivery?.only === "event" && message.kind !== "event") return;
    if (delivery?.only === "reply" && (message.kind !== "reply" || message.id !== delivery.id)) {
      return;
    }
    if (message.kind === "reply") {
      this._settle(message.id, message.outcome);
      return;
    }
    for (const listener of Array.from(this._listeners)) {
      try {
        listener(message.event);
      } catch (error) {
        // One failing listener must not keep the event from the others; the error is still reported.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _settle(id: string, outcome: HostOutcome): void {
    const resolve = this._pending.get(id);
    if (resolve === undefined) return;
    this._pending.delete(id);
    resolve(outcome);
  }
}
