import { HostBridge } from "../../../src/platform/channels/host_bridge";
import { TransportKind, type HostTransport } from "../../../src/platform/channels/host_transport";

/** One call as the fake host saw it on the wire. */
export interface SeenCall {
  readonly text: string;
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
  readonly hasArgs: boolean;
}

/** A transport whose far end is the test: it records every call text and delivers any text back. */
export class FakeTransport implements HostTransport {
  readonly kind: TransportKind = TransportKind.android;
  readonly calls: SeenCall[] = [];
  private _receive: ((text: unknown) => void) | undefined;

  /** Answers each call at once when set (a text, or undefined for no answer). */
  constructor(private readonly _answer?: (call: SeenCall) => string | undefined) {}

  connect(receive: (text: unknown) => void): void {
    this._receive = receive;
  }

  post(text: string): boolean {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const call: SeenCall = {
      text,
      id: String(parsed.id),
      channel: String(parsed.channel),
      method: String(parsed.method),
      args: parsed.args,
      hasArgs: "args" in parsed,
    };
    this.calls.push(call);
    const answer = this._answer?.(call);
    if (answer !== undefined) queueMicrotask(() => this.deliver(answer));
    return true;
  }

  /** Hands one text to the module as if the host sent it. */
  deliver(text: unknown): void {
    this._receive?.(text);
  }

  /** The calls of one method, in order. */
  of(method: string): SeenCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

/** A reply text for `id` with the given tail (`,"ok":0`, `,"notImplemented":true`, ...). */
export function reply(id: string, tail = ""): string {
  return `{"v":1,"id":${JSON.stringify(id)}${tail}}`;
}

/** A bridge over a fake transport, for `HostChannel`'s second argument. */
export function fakeBridge(answer?: (call: SeenCall) => string | undefined): {
  transport: FakeTransport;
  bridge: HostBridge;
} {
  const transport = new FakeTransport(answer);
  return { transport, bridge: new HostBridge(transport) };
}
