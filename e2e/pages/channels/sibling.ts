// A frame beside the module, of another origin, that tries to speak for the host.
const sibling = {
  /** Posts `text` to the module's window, as any frame of the page can. */
  spoof(text: string): void {
    const target = parent.frames[0];
    target?.postMessage(text, "*");
  },
  /** Offers the module a port of its own, as if it were the host's. */
  spoofPort(text: string): void {
    const channel = new MessageChannel();
    parent.frames[0]?.postMessage(text, "*", [channel.port2]);
    channel.port1.postMessage(text);
  },
};

declare global {
  interface Window {
    sibling: typeof sibling;
  }
}
window.sibling = sibling;
document.title = "sibling ready";

/** The spoofing API the browser test drives. */
export type Sibling = typeof sibling;
