import { onHostEvent } from "../channels/host_events";
import { passBackToHost } from "../system/back_passer";

/** The host's side of the back action: its back events in, and the pass-back out. */
export interface HostBack {
  /** Calls `listener` for each back event from the host; returns the function that stops it. */
  listen(listener: () => void): () => void;
  /** Hands a back request that the module does not consume to the host. */
  passBack(): void;
}

/** The host back wiring used by the page stack: the host bridge's back event and pass-back. */
export const hostBack: HostBack = {
  listen: (listener) =>
    onHostEvent((event) => {
      if (event.event === "back") listener();
    }),
  passBack: () => passBackToHost(),
};
