import { androidHostObject, androidTransport } from "./transport_android";
import { frameTransport } from "./transport_frame";
import { TransportKind, type HostTransport } from "./host_transport";
import { iosHandler, iosTransport } from "./transport_ios";
import { noneTransport } from "./transport_none";

/** The transport of this window, tried in order: Android, iOS, frame, none. */
export function detectTransport(win: Window | undefined): HostTransport {
  if (win === undefined) return noneTransport;
  return androidTransport(win) ?? iosTransport(win) ?? frameTransport(win) ?? noneTransport;
}

/** Which transport this window offers, without opening it (no hello is sent). */
export function transportKindOf(win: Window | undefined): TransportKind {
  if (win === undefined) return TransportKind.none;
  if (androidHostObject(win) !== undefined) return TransportKind.android;
  if (iosHandler(win) !== undefined) return TransportKind.ios;
  if (win.parent !== win && win.parent !== null) return TransportKind.frame;
  return TransportKind.none;
}
