import { readHostData } from "./binary_reply";
import { CallIds } from "./call_ids";
import { AuthMethod, ChannelName } from "./channel_names";
import {
  DropRule,
  encodeCall,
  type DroppedText,
  type HostEvent,
  type HostOutcome,
} from "./envelope";
import type { DiagnosticsSink } from "./diagnostics_switch";
import { readHostStart, type HostStart } from "./host_start";
import { TransportKind, type Delivery, type HostTransport } from "./host_transport";
import type { HostValue } from "./host_value";

interface Pending {
  readonly channel: string;
  readonly settle: (outcome: HostOutcome) => void;
}

const notImplemented: HostOutcome = { kind: "notImplemented" };

/**
 * The module's end of the host protocol over one transport: numbers each call, keeps it pending
 * until its one reply comes, and hands events to listeners. Replies for unknown or settled ids
 * and texts that do not parse are dropped. No time-out and no retry: the host owns the answer.
 *
 * A host's start (from the window at start, or in a frame host's answer to the hello) answers the
 * first launch query without a round trip, and its channel list answers every call on another
 * channel "not implemented" at once, so that no fallback waits for the host to say so.
 */
export class HostBridge {
  private readonly _pending = new Map<string, Pending>();
  private readonly _listeners = new Set<(event: HostEvent) => void>();
  private _channels: ReadonlySet<string> | undefined;
  // The launch reply of the start, until the first launch query takes it.
  private _launch: HostOutcome | undefined;
  // The first launch query: not made yet, waiting (its id), or answered.
  private _launchQuery: "unasked" | "answered" | { readonly id: string } = "unasked";
  private _helloAnswered = false;
  /** Where dropped texts are reported; set when the page asks for host diagnostics. */
  diagnostics: DiagnosticsSink | undefined;

  constructor(
    readonly transport: HostTransport,
    private readonly _ids = new CallIds(),
    start?: HostStart,
  ) {
    transport.connect((text, delivery) => this._receive(text, delivery));
    if (start !== undefined) this._applyStart(start);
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
    this.diagnostics?.sent(id, channel, method);
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, {
        channel,
        settle: (outcome) => {
          try {
            resolve(take(outcome));
          } catch (error) {
            reject(error);
          }
        },
      });
      if (channel === ChannelName.auth && method === AuthMethod.nativeToVamble) {
        if (this._launchQuery === "unasked") this._launchQuery = { id };
        if (this._launch !== undefined) {
          const launch = this._launch;
          this._launch = undefined;
          this._settle(id, launch);
          return;
        }
      }
      if (this._channels !== undefined && !this._channels.has(channel)) {
        this._settle(id, notImplemented);
        return;
      }
      let handed: boolean;
      try {
        handed = this.transport.post(text, id);
      } catch (error) {
        this._pending.delete(id);
        reject(error);
        return;
      }
      if (!handed) this._settle(id, notImplemented);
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
    const message = readHostData(text);
    if (message.kind === "dropped") return this._drop(message, text);
    // A path meant for events cannot answer a call, and a call's own answer cannot answer another.
    if (delivery?.only === "event" && message.kind !== "event") {
      return this._drop({ kind: "dropped", rule: DropRule.replyOnEventPath }, text);
    }
    if (delivery?.only === "reply" && (message.kind !== "reply" || message.id !== delivery.id)) {
      const rule = message.kind === "reply" ? DropRule.otherCallsId : DropRule.eventForReply;
      return this._drop({ kind: "dropped", rule, id: delivery.id }, text);
    }
    if (message.kind === "reply") {
      if (!this._pending.has(message.id)) {
        return this._drop({ kind: "dropped", rule: DropRule.noCallWaiting, id: message.id }, text);
      }
      this._settle(message.id, message.outcome);
      return;
    }
    if (message.kind === "hello") {
      // Only a frame host answers the hello, once, on the port that only it holds.
      if (this.transport.kind !== TransportKind.frame || delivery !== undefined) return;
      if (this._helloAnswered) return;
      this._helloAnswered = true;
      const read = readHostStart(message.members);
      if (read.start === undefined) console.warn(`Ignored the hello's start: ${read.fault}.`);
      else this._applyStart(read.start);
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

  private _applyStart(start: HostStart): void {
    if (start.launch !== undefined) {
      const query = this._launchQuery;
      if (query === "unasked") this._launch = start.launch;
      else if (query !== "answered") this._settle(query.id, start.launch);
    }
    const channels = start.channels;
    if (channels === undefined) return;
    this._channels = channels;
    for (const [id, pending] of this._pending) {
      if (!channels.has(pending.channel)) this._settle(id, notImplemented);
    }
  }

  private _drop(drop: DroppedText, text: unknown): void {
    this.diagnostics?.dropped(drop, text);
  }

  private _settle(id: string, outcome: HostOutcome): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    this._pending.delete(id);
    const query = this._launchQuery;
    if (typeof query === "object" && query.id === id) this._launchQuery = "answered";
    pending.settle(outcome);
  }
}
