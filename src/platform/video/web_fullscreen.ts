/** Asks the engine to show the document full screen, hiding its own bars; refusals are fine. */
export function requestDocumentFullscreen(doc: Document = document): void {
  const root = doc.documentElement;
  if (!doc.fullscreenEnabled || doc.fullscreenElement != null) return;
  if (typeof root.requestFullscreen !== "function") return;
  // Needs the user's tap still active; without it the engine refuses and the page alone covers the screen.
  root.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
}

/** Leaves the engine's full screen if the document is in it. */
export function exitDocumentFullscreen(doc: Document = document): void {
  if (doc.fullscreenElement == null || typeof doc.exitFullscreen !== "function") return;
  doc.exitFullscreen().catch(() => undefined);
}
