/** A floating-point number as the host wrote it (with ".", "e" or "E"), kept apart from integers. */
export class HostFloat {
  constructor(readonly value: number) {}
}

/**
 * A value of the host protocol. `number` and `bigint` are integers (bigint beyond the safe
 * range), `HostFloat` is a float, maps keep their member order.
 */
export type HostValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | HostFloat
  | readonly HostValue[]
  | ReadonlyMap<string, HostValue>;
