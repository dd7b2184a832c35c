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

/**
 * The largest body the module takes in (feed replies and documents alike). A larger or endless
 * body would only end in the page running out of memory, which on a phone can take the host
 * app down with it; it fails with a RangeError instead, as soon as it is known.
 */
export const maxBodyBytes = 64 * 1024 * 1024;

/** The error of a body above the limit. */
export function bodyTooLarge(what: string, limit: number = maxBodyBytes): RangeError {
  return new RangeError(`expected a body of at most ${limit} bytes, got ${what}`);
}

/**
 * Collects a body as it arrives. With a believable announced length it fills one array in
 * place, so each chunk can be dropped at once and the peak is the body plus one chunk. An
 * announced length or a body beyond `limit` fails with a RangeError.
 */
export class BodyCollector {
  private _bytes: Uint8Array | undefined;
  private _chunks: Uint8Array[] = [];
  private _length = 0;

  constructor(
    announced: number | undefined,
    private readonly _limit: number = maxBodyBytes,
  ) {
    if (announced !== undefined && announced > _limit) {
      throw bodyTooLarge(`an announced length of ${announced}`, _limit);
    }
    if (announced !== undefined && Number.isSafeInteger(announced) && announced > 0) {
      this._bytes = new Uint8Array(announced);
    }
  }

  /** Adds the next chunk; fails once the body passes the limit. */
  push(chunk: Uint8Array): void {
    if (this._length + chunk.byteLength > this._limit) {
      // Drop what was kept, so that the memory goes back at once.
      this._bytes = undefined;
      this._chunks = [];
      throw bodyTooLarge(`more (${this._length + chunk.byteLength} bytes so far)`, this._limit);
    }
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
