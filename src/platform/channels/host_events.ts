import { hostBridge } from "./default_bridge";
import type { HostEvent } from "./envelope";

export type { HostEvent } from "./envelope";

/** Listens to the host's events (system back, lifecycle); returns the function that stops it. */
export function onHostEvent(listener: (e: HostEvent) => void): () => void {
  return hostBridge().onEvent(listener);
}
