/**
 * Call ids: a random 96-bit prefix fixed per page plus a counter that starts at a random value,
 * so no reply from before a reload matches and no one outside the transport can guess an id.
 */
export class CallIds {
  private readonly _prefix: string;
  private _next: number;

  constructor(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)) {
    const bytes = random(new Uint8Array(16));
    this._prefix = Array.from(bytes.subarray(0, 12), (b) => b.toString(16).padStart(2, "0")).join(
      "",
    );
    this._next = new DataView(bytes.buffer, bytes.byteOffset + 12, 4).getUint32(0);
  }

  /** A fresh id, never handed out before by this instance. */
  next(): string {
    const id = `${this._prefix}-${this._next.toString(36)}`;
    this._next += 1;
    return id;
  }
}
