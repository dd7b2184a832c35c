import { hostBridge } from "../channels/default_bridge";
import type { HostBridge } from "../channels/host_bridge";

/** The app's place: in the foreground ("resumed") or in the background ("paused"). */
export type AppLifecycleState = "paused" | "resumed";

/**
 * Tells `listener` each time the app goes to the background or comes back, from page
 * visibility and the host's lifecycle events; a state already told is not told again.
 */
export function onAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  win: Window | undefined = globalThis.window,
  bridge: () => HostBridge = hostBridge,
): () => void {
  const doc = win?.document;
  let last: AppLifecycleState = doc?.visibilityState === "hidden" ? "paused" : "resumed";
  const tell = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onVisibility = () => tell(doc?.visibilityState === "hidden" ? "paused" : "resumed");
  doc?.addEventListener("visibilitychange", onVisibility);
  const stopHost = bridge().onEvent((event) => {
    if (event.event === "lifecycle") tell(event.state);
  });
  return () => {
    doc?.removeEventListener("visibilitychange", onVisibility);
    stopHost();
  };
}
