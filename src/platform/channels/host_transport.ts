/** The four ways the module reaches its host, in the order they are tried. */
export const TransportKind = {
  android: "android",
  ios: "ios",
  frame: "frame",
  none: "none",
} as const;
export type TransportKind = (typeof TransportKind)[keyof typeof TransportKind];

/**
 * What a delivered text may stand for, when the path it came on says so: only an event (a hook
 * that anyone in the page could call), or only the reply to the call `id` (a per-call answer).
 * Without it, the text may be any reply or event.
 */
export type Delivery = { readonly only: "event" } | { readonly only: "reply"; readonly id: string };

/** One way to hand texts to the host and to hear its replies and events. */
export interface HostTransport {
  readonly kind: TransportKind;
  /** Starts delivering every text that comes from the host to `receive`; called once. */
  connect(receive: (text: unknown, delivery?: Delivery) => void): void;
  /** Hands one call text (the call `id`) to the host; false when there is no host to take it. */
  post(text: string, id: string): boolean;
}

/** Reads a property of an outside object without trusting its shape. */
export function member(target: unknown, name: string): unknown {
  if ((typeof target !== "object" && typeof target !== "function") || target === null) {
    return undefined;
  }
  try {
    return (target as Record<string, unknown>)[name];
  } catch {
    // A cross-origin window or a hostile getter: treat as absent.
    return undefined;
  }
}
