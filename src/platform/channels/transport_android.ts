import { hostObjectName } from "./channel_names";
import { member, TransportKind, type HostTransport } from "./host_transport";

interface WebMessageObject {
  postMessage(text: string): void;
}

/** The host's web message listener object, when the host injected one into this window. */
export function androidHostObject(win: unknown): WebMessageObject | undefined {
  const host = member(win, hostObjectName);
  return typeof member(host, "postMessage") === "function" ? (host as WebMessageObject) : undefined;
}

/**
 * Android: the host's web message listener object (`window.vambleHost`). The host registers it
 * for the module's origin only; replies and events come back as message events on the object.
 */
export function androidTransport(win: unknown): HostTransport | undefined {
  const host = androidHostObject(win);
  if (host === undefined) return undefined;
  return {
    kind: TransportKind.android,
    connect(receive) {
      const listener = (event: unknown) => receive(member(event, "data"));
      // One of the two, never both: the object may fire each message on both paths.
      const add = member(host, "addEventListener");
      if (typeof add === "function") {
        (add as (type: string, l: (e: unknown) => void) => void).call(host, "message", listener);
      } else {
        // oxlint-disable-next-line unicorn/prefer-add-event-listener -- the object may lack it
        (host as { onmessage?: unknown }).onmessage = listener;
      }
    },
    post(text) {
      // A web message listener object, not a window: it takes no target origin.
      // oxlint-disable-next-line unicorn/require-post-message-target-origin
      host.postMessage(text);
      return true;
    },
  };
}
