import { hostObjectName } from "./channel_names";
import { encodeReply } from "./envelope";
import { member, TransportKind, type Delivery, type HostTransport } from "./host_transport";

interface ReplyHandler {
  postMessage(text: string): unknown;
}

/** The window hook through which an iOS host delivers events (it evaluates `vambleHostEvent(text)`). */
export const iosEventHook = "vambleHostEvent";

const ignore = (): void => {};

/** The host's script message handler with reply, when there is one. */
export function iosHandler(win: unknown): ReplyHandler | undefined {
  const handlers = member(member(win, "webkit"), "messageHandlers");
  const handler = member(handlers, hostObjectName);
  return typeof member(handler, "postMessage") === "function"
    ? (handler as ReplyHandler)
    : undefined;
}

const noReply = {
  code: "no-reply",
  message:
    "the vambleHost message handler gave no reply text; add it as a handler with reply and answer each call with a text",
} as const;

/**
 * iOS: `webkit.messageHandlers.vambleHost.postMessage(text)` resolves with the reply text.
 * A rejected reply (the host answered with an error message of its own) becomes an error reply
 * with the code "reply-rejected" so that the call does not wait for ever, and so does anything
 * that is not a reply text (no promise, or a promise of no value, null or an object: what a
 * handler added without reply gives), with the code "no-reply". Each resolved text
 * may answer only its own call, and the event hook (which any script of the page could call)
 * only delivers events, never replies.
 */
export function iosTransport(win: unknown): HostTransport | undefined {
  const handler = iosHandler(win);
  if (handler === undefined) return undefined;
  let deliver: (text: unknown, delivery?: Delivery) => void = ignore;
  return {
    kind: TransportKind.ios,
    connect(receive) {
      deliver = receive;
      (win as Record<string, unknown>)[iosEventHook] = (text: unknown) =>
        receive(text, { only: "event" });
    },
    post(text, id) {
      // A script message handler, not a window: it takes no target origin.
      // oxlint-disable-next-line unicorn/require-post-message-target-origin
      const reply = handler.postMessage(text);
      const own: Delivery = { only: "reply", id };
      const endWithoutReply = () =>
        deliver(encodeReply(id, { kind: "error", ...noReply, details: null }), own);
      if (typeof member(reply, "then") !== "function") {
        // No promise at all: no answer can ever come, so the call ends at once.
        void Promise.resolve().then(endWithoutReply);
      } else {
        (reply as Promise<unknown>).then(
          // WebKit resolves with no value for a handler added without reply; only a text answers.
          (answer) => (typeof answer === "string" ? deliver(answer, own) : endWithoutReply()),
          (reason: unknown) => {
            const message = reason instanceof Error ? reason.message : String(reason);
            deliver(
              encodeReply(id, { kind: "error", code: "reply-rejected", message, details: null }),
              own,
            );
          },
        );
      }
      return true;
    },
  };
}
