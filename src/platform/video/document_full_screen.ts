/** Asks the engine to show the document full screen, hiding its own bars; refusals are fine. */
export function requestDocumentFullscreen(doc: Document = document): void {
  const root = doc.documentElement;
  if (!doc.fullscreenEnabled || doc.fullscreenElement != null) return;
  if (typeof root.requestFullscreen !== "function") return;
  // Needs the user's tap still active; without it the engine refuses and the page alone covers the screen.
  root.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
}

/**
 * Calls `listener` each time the document leaves the engine's full screen after being in it (the
 * user pressed Escape or used the system's own gesture). Returns the function that stops it.
 */
export function onDocumentFullscreenLeft(
  listener: () => void,
  doc: Document = document,
): () => void {
  let inside = doc.fullscreenElement != null;
  const changed = () => {
    const now = doc.fullscreenElement != null;
    if (inside && !now) listener();
    inside = now;
  };
  doc.addEventListener("fullscreenchange", changed);
  return () => doc.removeEventListener("fullscreenchange", changed);
}

/** Leaves the engine's full screen if the document is in it. */
export function exitDocumentFullscreen(doc: Document = document): void {
  if (doc.fullscreenElement == null || typeof doc.exitFullscreen !== "function") return;
  doc.exitFullscreen().catch(() => undefined);
}
