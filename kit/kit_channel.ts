/** The test channel a host implements for the kit only: "echo" answers its argument unchanged. */
export const KitChannel = {
  name: "vamble/kit",
  echo: "echo",
} as const;

/** A channel and a method no host handles. */
export const Unknown = {
  channel: "vamble/kit-unknown",
  method: "kitUnknownMethod",
} as const;

/** The headers of the sample server's `/kit/headers` answer besides Content-Type, in order. */
export const kitAnswerHeaders: ReadonlyArray<readonly [string, string]> = [
  ["X-Kit-Repeat", "one"],
  ["X-Kit-Repeat", "two"],
  ["X-Kit-Empty", ""],
  ["X-Kit-Case", "MiXeD Value"],
];

/** The bytes 0 to 255 in order, `times` over: their base64 holds "+", "/" and "=" padding. */
export function allBytes(times = 1): Uint8Array {
  return Uint8Array.from({ length: 256 * times }, (_, at) => at % 256);
}

/** How many times over `/kit/bytes` sends the 256 bytes: its base64 is longer than a MIME line. */
export const kitBytesTimes = 2;
