/** Where system back requests come from, besides the host's back event. */
export interface SystemBackSources {
  /** Trap one browser history entry and take its popstate as a back request. */
  history: boolean;
  /** Take the Escape key as a back request (desktop). */
  escape: boolean;
}

// Elements that take their own Escape. A dialog marked data-closed-by-back leaves Escape to the
// system back, which its screen's back hook answers by closing the dialog.
const inOwnEscape = "dialog, [role=dialog]:not([data-closed-by-back]), [role=menu], [role=listbox]";
const trapMarker = "vambleBackTrap";

function isTrap(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[trapMarker] === true
  );
}

/**
 * Listens for the browser's own back actions on `win` and calls `onBack` once per action.
 * Returns the function that stops listening.
 */
export function listenForSystemBack(
  win: Window,
  onBack: () => void,
  sources: SystemBackSources,
): () => void {
  const stops: (() => void)[] = [];
  if (sources.history) {
    const arm = () => win.history.pushState({ [trapMarker]: true }, "");
    // A reload keeps the trap entry as the current one; arming again would stack entries.
    if (!isTrap(win.history.state)) arm();
    const onPopState = (event: PopStateEvent) => {
      if (isTrap(event.state)) return;
      // Re-arm first, so a second quick back press is trapped too.
      arm();
      onBack();
    };
    win.addEventListener("popstate", onPopState);
    stops.push(() => win.removeEventListener("popstate", onPopState));
  }
  if (sources.escape) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      // An open dialog, menu or full-screen view takes its own Escape.
      const target = event.target as { closest?: (selector: string) => unknown } | null;
      if (typeof target?.closest === "function" && target.closest(inOwnEscape) !== null) return;
      if (win.document.fullscreenElement != null) return;
      event.preventDefault();
      onBack();
    };
    win.addEventListener("keydown", onKeyDown);
    stops.push(() => win.removeEventListener("keydown", onKeyDown));
  }
  return () => {
    for (const stop of stops) stop();
  };
}
