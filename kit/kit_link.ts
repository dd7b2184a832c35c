import { CallIds } from "../src/platform/channels/call_ids";
import { readHostData } from "../src/platform/channels/binary_reply";
import { encodeCall, type HostMessage } from "../src/platform/channels/envelope";
import { readHostJson } from "../src/platform/channels/host_json_reader";
import type { Delivery, HostTransport } from "../src/platform/channels/host_transport";
import type { HostValue } from "../src/platform/channels/host_value";

/** One text that came from the host, as it came, with what the module's reader makes of it. */
export interface Arrival {
  readonly text: unknown;
  readonly delivery: Delivery | undefined;
  /** The module's strict reading; undefined when the module drops the text. */
  readonly message: HostMessage | undefined;
  /** The id the text names, read leniently (so a dropped reply is still counted for its call). */
  readonly textId: string | undefined;
  /** The call it answers: the per-call path's id (iOS), else the id the text names. */
  readonly callId: string | undefined;
  /** Its place among all arrivals, from 0. */
  readonly seq: number;
}

/** One call the kit sent, and every text that came back for it. */
export interface SentCall {
  readonly id: string;
  readonly text: string;
  readonly channel: string;
  readonly method: string;
  /** False when the transport had no host to take it. */
  readonly handed: boolean;
  readonly replies: Arrival[];
}

/** The reply text at the head of a binary message (up to its first zero byte), if any. */
function binaryHead(data: ArrayBuffer): string | undefined {
  const all = new Uint8Array(data);
  const end = all.indexOf(0);
  return end < 0 ? undefined : new TextDecoder().decode(all.subarray(0, end));
}

/** The id member of a text that may not be a valid envelope: strict JSON first, then plain. */
function lenientId(data: unknown): string | undefined {
  const text = data instanceof ArrayBuffer ? binaryHead(data) : data;
  if (typeof text !== "string") return undefined;
  let id: unknown;
  try {
    const root = readHostJson(text);
    id = root instanceof Map ? root.get("id") : undefined;
  } catch {
    try {
      const plain: unknown = JSON.parse(text);
      id = typeof plain === "object" && plain !== null ? (plain as { id?: unknown }).id : undefined;
    } catch {
      id = undefined;
    }
  }
  return typeof id === "string" ? id : undefined;
}

/**
 * The kit's end of a host transport: unlike the module's bridge it drops nothing, so every text
 * the host sends (second replies, replies the module would drop, stray events) can be judged.
 */
export class KitLink {
  readonly calls = new Map<string, SentCall>();
  readonly arrivals: Arrival[] = [];
  private readonly _waiters = new Set<(arrival: Arrival) => void>();

  constructor(
    readonly transport: HostTransport,
    private readonly _ids = new CallIds(),
  ) {
    transport.connect((text, delivery) => this._receive(text, delivery));
  }

  /** Sends one call now; `args` is left out when undefined. */
  send(channel: string, method: string, args?: HostValue): SentCall {
    const id = this._ids.next();
    const text = encodeCall(id, channel, method, args);
    const replies: Arrival[] = [];
    const record = { id, text, channel, method, handed: true, replies };
    this.calls.set(id, record);
    const handed = this.transport.post(text, id);
    const call: SentCall = { ...record, handed };
    this.calls.set(id, call);
    return call;
  }

  /** The first reply to `call`, or undefined when none came within `waitMs`. */
  reply(call: SentCall, waitMs: number): Promise<Arrival | undefined> {
    const first = call.replies[0];
    if (first !== undefined) return Promise.resolve(first);
    if (!call.handed) return Promise.resolve(undefined);
    return this.next((arrival) => arrival.callId === call.id, waitMs);
  }

  /** The next arrival that `wanted` accepts, or undefined after `waitMs` or on `signal`. */
  next(
    wanted: (arrival: Arrival) => boolean,
    waitMs: number,
    signal?: AbortSignal,
  ): Promise<Arrival | undefined> {
    return new Promise((resolve) => {
      const finish = (arrival: Arrival | undefined) => {
        clearTimeout(timer);
        this._waiters.delete(waiter);
        signal?.removeEventListener("abort", stop);
        resolve(arrival);
      };
      const waiter = (arrival: Arrival) => {
        if (wanted(arrival)) finish(arrival);
      };
      const stop = () => finish(undefined);
      const timer = setTimeout(stop, waitMs);
      if (signal?.aborted) {
        stop();
        return;
      }
      signal?.addEventListener("abort", stop, { once: true });
      this._waiters.add(waiter);
    });
  }

  private _receive(text: unknown, delivery: Delivery | undefined): void {
    // A text, or an Android host's binary exchange reply, read as the module reads them.
    const read = readHostData(text);
    const textId = lenientId(text);
    const callId = delivery?.only === "reply" ? delivery.id : textId;
    const arrival: Arrival = {
      text,
      delivery,
      message: read.kind === "dropped" ? undefined : read,
      textId,
      callId,
      seq: this.arrivals.length,
    };
    this.arrivals.push(arrival);
    if (callId !== undefined && delivery?.only !== "event")
      this.calls.get(callId)?.replies.push(arrival);
    for (const waiter of Array.from(this._waiters)) waiter(arrival);
  }
}
