import { detectTransport } from "./detect_transport";
import { HostBridge } from "./host_bridge";
import { diagnosticsWanted, loadDiagnostics } from "./diagnostics_switch";
import { takeHostStart } from "./host_start";
import { TransportKind, type HostTransport } from "./host_transport";

let shared: HostBridge | undefined;

/**
 * The bridge of `win` over the transport it offers, with the start an Android or iOS host left in
 * it, and the host diagnostics on when the page's address asks for them. The start is taken out
 * of the window whatever the transport: elsewhere (a frame, no host) no app could have put it
 * there, and a frame host hands its start over with the hello's answer.
 */
export function openHostBridge(win: Window | undefined): HostBridge {
  const transport: HostTransport = detectTransport(win);
  const start = win === undefined ? undefined : takeHostStart(win);
  const fromApp = transport.kind === TransportKind.android || transport.kind === TransportKind.ios;
  const bridge = new HostBridge(transport, undefined, fromApp ? start : undefined);
  if (diagnosticsWanted(win)) bridge.diagnostics = loadDiagnostics();
  return bridge;
}

/** The page's one bridge, opened on first use over the transport this window offers. */
export function hostBridge(): HostBridge {
  shared ??= openHostBridge(typeof window === "undefined" ? undefined : window);
  return shared;
}

/** Puts another bridge in place (tests and embedders that build their own transport). */
export function setHostBridge(bridge: HostBridge | undefined): void {
  shared = bridge;
}
