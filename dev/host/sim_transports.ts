import { hostObjectName } from "../../src/platform/channels/channel_names";
import { iosEventHook } from "../../src/platform/channels/transport_ios";
import type { HostSession } from "./host_session";
import { LogKind } from "./host_log";
import { helloAnswerText, type StartOffer } from "./start_offer";

/** The host transports the simulator can play. */
export const SimTransport = {
  android: "android",
  ios: "ios",
  /** An iOS handler added without reply: its promise resolves with no value. */
  iosNoReply: "ios-no-reply",
  frame: "frame",
} as const;
export type SimTransport = (typeof SimTransport)[keyof typeof SimTransport];

/** The host's side of one page's transport. */
export interface HostSide {
  readonly kind: SimTransport;
  /** Sends a text of the host's own (an event, or a typed text) to the page. */
  sendOwn(text: string, what: string): void;
  /**
   * The frame hello's port: the frame side takes it, and answers the hello with the host start
   * when one is offered; the others note that a hello came.
   */
  hello(port: MessagePort, offer: StartOffer | undefined): void;
}

type Listener = (event: unknown) => void;

/** The page window's own constructors, so what the page gets is of its own realm, as on a device. */
interface PageWindow extends Window {
  Promise: PromiseConstructor;
  MessageEvent: typeof MessageEvent;
}

/**
 * Android: a web message listener object named `vambleHost` in the page's window, as
 * `addWebMessageListener` injects it: `postMessage(text)` reaches the host, and the host's reply
 * proxy fires message events on the object. The proxy exists only once the page has posted, so
 * no event reaches the page before its first call.
 */
function androidSide(win: PageWindow, session: HostSession, note: NoteFn): HostSide {
  const listeners: Listener[] = [];
  let proxy = false;
  const object = {
    onmessage: null as Listener | null,
    postMessage(text: unknown): void {
      proxy = true;
      void session.onCall(text, { perCall: false, send: deliver });
    },
    addEventListener(type: string, listener: Listener): void {
      if (type === "message" && !listeners.includes(listener)) listeners.push(listener);
    },
    removeEventListener(type: string, listener: Listener): void {
      const at = listeners.indexOf(listener);
      if (type === "message" && at >= 0) listeners.splice(at, 1);
    },
  };
  function deliver(text: unknown): void {
    // The reply proxy posts a task; listeners run in the page as its own events.
    win.setTimeout(() => {
      const event = new win.MessageEvent("message", { data: text });
      for (const listener of [object.onmessage, ...listeners]) {
        if (typeof listener !== "function") continue;
        try {
          listener.call(object, event);
        } catch (error) {
          // Reported as the page's own uncaught error, as a listener's throw on a device is.
          if (typeof win.reportError === "function") win.reportError(error);
        }
      }
    }, 0);
  }
  (win as unknown as Record<string, unknown>)[hostObjectName] = object;
  return {
    kind: SimTransport.android,
    sendOwn(text, what) {
      if (!proxy) {
        note(
          `${what}: not sent, no reply proxy yet (on Android nothing reaches the page before its first call)`,
        );
        return;
      }
      session.sendOwn(text, {}, deliver, what);
    },
    hello: () => note("the page sent a frame hello although it has the Android host object"),
  };
}

/**
 * iOS: a script message handler `webkit.messageHandlers.vambleHost` whose `postMessage(text)`
 * resolves with the reply text; events go through the page's `vambleHostEvent(text)` hook, as a
 * host's `evaluateJavaScript` calls it. Without reply, the promise resolves with no value.
 */
function iosSide(
  win: PageWindow,
  session: HostSession,
  note: NoteFn,
  withReply: boolean,
): HostSide {
  const handler = {
    postMessage(text: unknown): Promise<unknown> {
      if (!withReply) {
        const call = session.read(text);
        if (call !== undefined) {
          session.ended(call, "the handler has no reply: the module ends the call (no-reply)");
        }
        return win.Promise.resolve(undefined);
      }
      return new win.Promise((resolve, reject) => {
        void session.onCall(text, {
          perCall: true,
          send: resolve,
          // WebKit rejects with an Error of the page holding the handler's message.
          reject: (message) =>
            reject(new (win as unknown as { Error: ErrorConstructor }).Error(message)),
        });
      });
    },
  };
  (win as unknown as Record<string, unknown>).webkit = {
    messageHandlers: { [hostObjectName]: handler },
  };
  return {
    kind: withReply ? SimTransport.ios : SimTransport.iosNoReply,
    sendOwn(text, what) {
      const hook = (win as unknown as Record<string, unknown>)[iosEventHook];
      if (typeof hook !== "function") {
        note(`${what}: not sent, the page has no ${iosEventHook} hook yet`);
        return;
      }
      session.sendOwn(text, { only: "event" }, (t) => (hook as (t: string) => void)(t), what);
    },
    hello: () => note("the page sent a frame hello although it has the iOS message handler"),
  };
}

/** Frame: nothing in the page's window; the page's hello brings the port all texts run on. */
function frameSide(session: HostSession, note: NoteFn): HostSide {
  let port: MessagePort | undefined;
  const send = (text: unknown) => port?.postMessage(text);
  return {
    kind: SimTransport.frame,
    sendOwn(text, what) {
      if (port === undefined) {
        note(`${what}: not sent, the page has not said hello yet`);
        return;
      }
      session.sendOwn(text, {}, send, what);
    },
    hello(fresh, offer) {
      port?.close();
      port = fresh;
      fresh.addEventListener("message", (message) => {
        if (port === fresh && session.isOpen) {
          void session.onCall(message.data, { perCall: false, send });
        }
      });
      fresh.start();
      note("the module said hello; its calls now come over the frame port");
      if (offer !== undefined) {
        // The first text on the port, before any reply.
        session.helloStart(offer);
        session.sendOwn(helloAnswerText(offer), {}, send, startNote(offer, "in the hello answer"));
      }
    },
  };
}

type NoteFn = (text: string) => void;

/** A log line for a host start; the launch parameters are never shown. */
export function startNote(offer: StartOffer, where: string): string {
  const parts = [
    offer.launch ? "the launch reply (not shown)" : "",
    offer.channels === undefined ? "" : `the channels ${[...offer.channels].join(", ")}`,
  ].filter((part) => part !== "");
  return `the host start ${where}: ${parts.length === 0 ? "nothing" : parts.join(" and ")}`;
}

/**
 * Sets up the host's side of `kind` in a page's window. Call it before the page's scripts run
 * (the simulator's preload hook), as a native host installs its objects at document start.
 */
export function installHostSide(
  kind: SimTransport,
  win: Window,
  session: HostSession,
  log: (kind: LogKind, text: string) => void,
): HostSide {
  const note: NoteFn = (text) => log(LogKind.host, text);
  const page = win as PageWindow;
  switch (kind) {
    case SimTransport.android:
      return androidSide(page, session, note);
    case SimTransport.ios:
      return iosSide(page, session, note, true);
    case SimTransport.iosNoReply:
      return iosSide(page, session, note, false);
    case SimTransport.frame:
      return frameSide(session, note);
  }
}
