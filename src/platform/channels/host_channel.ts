import { hostBridge } from "./default_bridge";
import type { HostOutcome } from "./envelope";
import type { HostBridge } from "./host_bridge";
import { writeHostJson } from "./host_json_writer";
import type { HostValue } from "./host_value";

/** The host's error reply: its code, message and details as it sent them. */
export class HostError extends Error {
  override readonly name = "HostError";

  constructor(
    readonly code: string,
    override readonly message: string = "",
    readonly details: HostValue = null,
    /** The host's message as sent (null when it sent none). */
    readonly hostMessage: string | null = null,
  ) {
    super(message);
  }

  /** `HostError: code "…", message "…" (or null), details <JSON of the details>`. */
  override toString(): string {
    let details: string;
    try {
      details = writeHostJson(this.details);
    } catch {
      details = String(this.details);
    }
    const message = this.hostMessage === null ? "null" : JSON.stringify(this.hostMessage);
    return `HostError: code ${JSON.stringify(this.code)}, message ${message}, details ${details}`;
  }
}

/** The host has no handler for this channel, or its handler does not implement the method. */
export class NoHostHandlerError extends Error {
  override readonly name = "NoHostHandlerError";

  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`The host has no handler for method ${method} on channel ${channel}`);
  }
}

/**
 * A named channel to the host. Each call is sent at once and settles once, with the success
 * value, a HostError or a NoHostHandlerError; nothing is retried or timed out.
 */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly _bridge: () => HostBridge = hostBridge,
  ) {}

  /** Calls `method` with `args` (absent when undefined) and resolves with the host's value. */
  call(method: string, args?: HostValue): Promise<HostValue> {
    return this._bridge().call(
      this.name,
      method,
      args,
      (outcome) => this._ok(method, outcome).value,
    );
  }

  /**
   * `call`, also resolving with the bytes that a binary reply carried after its text (undefined
   * for a reply that came as a text).
   */
  callWithBytes(
    method: string,
    args?: HostValue,
  ): Promise<{ value: HostValue; bytes: Uint8Array | undefined }> {
    return this._bridge().call(this.name, method, args, (outcome) => this._ok(method, outcome));
  }

  private _ok(
    method: string,
    outcome: HostOutcome,
  ): { value: HostValue; bytes: Uint8Array | undefined } {
    switch (outcome.kind) {
      case "ok":
        return { value: outcome.value, bytes: outcome.bytes };
      case "error":
        throw new HostError(outcome.code, outcome.message ?? "", outcome.details, outcome.message);
      case "notImplemented":
        throw new NoHostHandlerError(method, this.name);
    }
  }
}
