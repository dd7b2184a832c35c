import { frameHello } from "../../../src/platform/channels/transport_frame";

// A host page that frames the module (and, for the spoofing test, a sibling of another origin).
const query = new URLSearchParams(location.search);
const moduleUrl = query.get("module") ?? "";
const siblingUrl = query.get("sibling");
const moduleOrigin = new URL(moduleUrl).origin;

const calls: string[] = [];
const hellos: Array<{ origin: string; fromModule: boolean }> = [];
let port: MessagePort | undefined;
/** When true, every call is answered at once with `{"ok":0}` (the bench host). */
let autoReply = query.has("echo");

const frame = document.createElement("iframe");
frame.name = "module";

addEventListener("message", (event) => {
  const fromModule = event.source === frame.contentWindow && event.origin === moduleOrigin;
  if (event.data === frameHello) hellos.push({ origin: event.origin, fromModule });
  if (!fromModule) return;
  const offered = event.ports[0];
  if (offered === undefined) return;
  if (event.data === "bench-bare-echo") {
    // A MessagePort takes no target origin.
    // oxlint-disable-next-line unicorn/require-post-message-target-origin
    offered.addEventListener("message", (m) => offered.postMessage(m.data));
    offered.start();
    return;
  }
  if (event.data !== frameHello) return;
  port = offered;
  port.addEventListener("message", (m: MessageEvent<string>) => {
    if (autoReply) {
      const id = (JSON.parse(m.data) as { id: string }).id;
      port?.postMessage(`{"v":1,"id":${JSON.stringify(id)},"ok":0}`);
      return;
    }
    calls.push(m.data);
  });
  port.start();
});

const host = {
  calls,
  hellos,
  connected: () => port !== undefined,
  setAutoReply(on: boolean) {
    autoReply = on;
  },
  /** Sends a text on the port, as the host does. */
  send(text: string) {
    port?.postMessage(text);
  },
  /** Sends a text to the module's window instead of the port, which the module must ignore. */
  postToWindow(text: string) {
    frame.contentWindow?.postMessage(text, moduleOrigin);
  },
};

declare global {
  interface Window {
    host: typeof host;
  }
}
window.host = host;

frame.src = moduleUrl;
frame.style.cssText = "width:393px;height:400px;border:0";
document.body.append(frame);
if (siblingUrl !== null) {
  const sibling = document.createElement("iframe");
  sibling.name = "sibling";
  sibling.src = siblingUrl;
  document.body.append(sibling);
}
