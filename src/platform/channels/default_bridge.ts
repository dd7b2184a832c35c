import { detectTransport } from "./detect_transport";
import { HostBridge } from "./host_bridge";

let shared: HostBridge | undefined;

/** The page's one bridge, opened on first use over the transport this window offers. */
export function hostBridge(): HostBridge {
  shared ??= new HostBridge(detectTransport(typeof window === "undefined" ? undefined : window));
  return shared;
}

/** Puts another bridge in place (tests and embedders that build their own transport). */
export function setHostBridge(bridge: HostBridge | undefined): void {
  shared = bridge;
}
