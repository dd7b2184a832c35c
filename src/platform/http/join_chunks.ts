/**
 * Joins body chunks into one array that owns its whole buffer (so a reader may transfer it).
 * A single chunk that already owns its buffer is returned as is, without a copy.
 */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const only = chunks[0];
  if (
    chunks.length === 1 &&
    only !== undefined &&
    only.byteOffset === 0 &&
    only.buffer.byteLength === total &&
    Object.getPrototypeOf(only) === Uint8Array.prototype
  ) {
    return only;
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

// An announced length is trusted for one allocation up to this size; beyond, the body grows.
const maxAnnounced = 64 * 1024 * 1024;

/**
 * Collects a body as it arrives. With a believable announced length it fills one array in
 * place, so each chunk can be dropped at once and the peak is the body plus one chunk.
 */
export class BodyCollector {
  private _bytes: Uint8Array | undefined;
  private _chunks: Uint8Array[] = [];
  private _length = 0;

  constructor(announced: number | undefined) {
    if (
      announced !== undefined &&
      Number.isSafeInteger(announced) &&
      announced > 0 &&
      announced <= maxAnnounced
    ) {
      this._bytes = new Uint8Array(announced);
    }
  }

  /** Adds the next chunk. */
  push(chunk: Uint8Array): void {
    const bytes = this._bytes;
    if (bytes !== undefined && this._length + chunk.byteLength <= bytes.byteLength) {
      bytes.set(chunk, this._length);
    } else {
      if (bytes !== undefined) {
        this._chunks.push(bytes.subarray(0, this._length));
        this._bytes = undefined;
      }
      this._chunks.push(chunk);
    }
    this._length += chunk.byteLength;
  }

  /** The whole body. */
  finish(): Uint8Array {
    const bytes = this._bytes;
    if (bytes !== undefined)
      return this._length === bytes.byteLength ? bytes : bytes.slice(0, this._length);
    return joinChunks(this._chunks, this._length);
  }
}

/** Reads a Content-Length value; undefined unless it is plain digits. */
export function announcedLength(value: string | undefined | null): number | undefined {
  return value !== undefined && value !== null && /^[0-9]{1,15}$/.test(value.trim())
    ? Number(value.trim())
    : undefined;
}
