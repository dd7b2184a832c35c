import { member, TransportKind, type HostTransport } from "./host_transport";

/** The first and only message the module sends to its parent frame; the port travels with it. */
export const frameHello = '{"v":1,"hello":"vamble"}';

/** The meta tag that lists the parent origins a host page may have, separated by spaces. */
export const frameOriginsMeta = "vamble-frame-origins";

/**
 * The parent origins this page accepts: the content of `<meta name="vamble-frame-origins">`,
 * else the page's own origin. Only exact, serialised origins (scheme://host[:port]) count.
 */
export function allowedFrameOrigins(win: Window): string[] {
  const meta = win.document?.querySelector(`meta[name="${frameOriginsMeta}"]`);
  const listed = meta?.getAttribute("content");
  const candidates = listed == null ? [win.location.origin] : listed.split(/\s+/);
  return candidates.filter(isOrigin);
}

function isOrigin(text: string): boolean {
  try {
    return text !== "" && new URL(text).origin === text;
  } catch {
    return false;
  }
}

/** The origins the hello goes to: the actual parent's, when the engine names it, if allowed. */
function helloTargets(win: Window, allowed: readonly string[]): string[] {
  const ancestors = member(win.location, "ancestorOrigins") as ArrayLike<string> | undefined;
  const parent = ancestors?.[0];
  if (typeof parent === "string") return allowed.includes(parent) ? [parent] : [];
  // No ancestorOrigins (Firefox): the browser delivers the hello only if its origin matches.
  return [...allowed];
}

/**
 * Frame: the module runs in an iframe of a host page. It sends one hello with a fresh
 * MessagePort to `window.parent`, addressed to the exact allowed origin, and all traffic then
 * runs on that port: nothing that arrives on the window itself is ever read, so sibling frames
 * and other origins cannot speak for the host.
 */
export function frameTransport(win: Window): HostTransport | undefined {
  if (win.parent === win || win.parent === null) return undefined;
  const targets = helloTargets(win, allowedFrameOrigins(win));
  if (targets.length === 0) return undefined;
  const Channel = (member(win, "MessageChannel") ?? globalThis.MessageChannel) as
    typeof MessageChannel | undefined;
  if (Channel === undefined) return undefined;
  const ports: MessagePort[] = [];
  for (const origin of targets) {
    const channel = new Channel();
    try {
      win.parent.postMessage(frameHello, origin, [channel.port2]);
      ports.push(channel.port1);
    } catch {
      // An origin the engine refuses as a target: that one gets no port.
    }
  }
  if (ports.length === 0) return undefined;
  return {
    kind: TransportKind.frame,
    connect(receive) {
      for (const port of ports) {
        port.addEventListener("message", (event) => receive(event.data));
        port.start();
      }
    },
    post(text) {
      // Several ports only without ancestorOrigins; at most one of them reached the parent.
      for (const port of ports) port.postMessage(text);
      return true;
    },
  };
}
