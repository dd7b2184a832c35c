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
