import { parseMediaType } from "./media_type";

/** The three decodings of the charset rule. */
export const Decoding = { utf8: "utf-8", latin1: "iso-8859-1", ascii: "us-ascii" } as const;
export type Decoding = (typeof Decoding)[keyof typeof Decoding];

/** Charset names (lower case) and the decoding each selects; any other name reads as ISO-8859-1. */
export const charsetTable: Readonly<Record<string, Decoding>> = {
  "utf-8": Decoding.utf8,
  csutf8: Decoding.utf8,
  "iso-8859-1": Decoding.latin1,
  "iso_8859-1": Decoding.latin1,
  "iso_8859-1:1987": Decoding.latin1,
  "iso-ir-100": Decoding.latin1,
  latin1: Decoding.latin1,
  l1: Decoding.latin1,
  ibm819: Decoding.latin1,
  cp819: Decoding.latin1,
  csisolatin1: Decoding.latin1,
  "us-ascii": Decoding.ascii,
  us: Decoding.ascii,
  ascii: Decoding.ascii,
  "iso-ir-6": Decoding.ascii,
  "ansi_x3.4-1968": Decoding.ascii,
  "ansi_x3.4-1986": Decoding.ascii,
  "iso_646.irv:1991": Decoding.ascii,
  "iso646-us": Decoding.ascii,
  ibm367: Decoding.ascii,
  cp367: Decoding.ascii,
  csascii: Decoding.ascii,
};

// ASCII-only lower casing: charset names are ASCII, and toLowerCase would fold other letters too.
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/**
 * Picks the decoding for a Content-Type value (undefined when the reply has none, which counts as
 * application/octet-stream). Throws when the value is not a media type.
 */
export function decodingFor(contentType: string | undefined): Decoding {
  if (contentType === undefined) return Decoding.latin1;
  const charset = parseMediaType(contentType).parameters.find(([name]) => name === "charset");
  if (charset === undefined) return Decoding.latin1;
  return Object.prototype.hasOwnProperty.call(charsetTable, asciiLower(charset[1]))
    ? (charsetTable[asciiLower(charset[1])] as Decoding)
    : Decoding.latin1;
}

/** The offset of the first byte above 127, or -1 when every byte is ASCII. */
export function firstNonAscii(bytes: Uint8Array): number {
  let at = 0;
  // Four bytes at a time over the aligned middle; byte by byte at the edges.
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
  for (; at < head; at++) if ((bytes[at] as number) > 0x7f) return at;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, (bytes.length - at) >>> 2);
  for (let i = 0; i < words.length; i++) {
    if (((words[i] as number) & 0x80808080) !== 0) {
      at += i * 4;
      while ((bytes[at] as number) <= 0x7f) at++;
      return at;
    }
  }
  for (at += words.length * 4; at < bytes.length; at++) if ((bytes[at] as number) > 0x7f) return at;
  return -1;
}

// For ASCII bytes every decoder agrees, and the native one is the fastest.
const asciiDecoder = new TextDecoder("utf-8");
// UTF-16 code units 0 to 255 are exactly the ISO-8859-1 code points, none of them a surrogate.
const utf16Decoder = new TextDecoder("utf-16le");

/** ISO-8859-1: each byte becomes the code point of the same value (0x80 to 0x9F included). */
export function decodeLatin1(bytes: Uint8Array): string {
  if (firstNonAscii(bytes) < 0) return asciiDecoder.decode(bytes);
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return utf16Decoder.decode(units);
}

/** US-ASCII, strict: a byte above 127 throws. */
export function decodeAscii(bytes: Uint8Array): string {
  const at = firstNonAscii(bytes);
  if (at >= 0) {
    throw new TypeError(
      `expected US-ASCII bytes, got 0x${(bytes[at] as number).toString(16)} at offset ${at}`,
    );
  }
  return asciiDecoder.decode(bytes);
}

// fatal: a malformed sequence throws; ignoreBOM: a leading BOM stays in the text like any character.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** UTF-8, strict: a malformed byte sequence throws. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/** Turns a reply body into text by the charset of its Content-Type. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (decodingFor(contentType)) {
    case Decoding.utf8:
      return decodeUtf8(bytes);
    case Decoding.ascii:
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
