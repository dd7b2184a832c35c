/**
 * The hook on the simulator's window that a framed page calls before any of its own scripts run,
 * so the simulator can set up that page's window first: its console tap, the host objects of the
 * chosen transport. Native hosts do the same at document start.
 */
export const preloadHookName = "vambleSimulatorPreload";

/** Where the simulator serves the preload script. */
export const preloadPath = "/host/preload.js";

/**
 * A classic script: it runs where it stands while the page is parsed, so before the module
 * scripts, which wait for the parse to end. A page opened outside the simulator finds no hook.
 */
export const preloadScript = `"use strict";
try {
  var hook = window.parent !== window ? window.parent.${preloadHookName} : undefined;
  if (typeof hook === "function") hook(window);
} catch (error) {
  // Another origin's parent, or no simulator: the page runs without it.
}
`;

/** The page's HTML with the preload script in front of its first script (or at the end of its head). */
export function withPreload(html: string): string {
  const tag = `<script src="${preloadPath}"></script>`;
  const at = html.search(/<script\b/i);
  if (at >= 0) return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
  const head = html.search(/<\/head>/i);
  return head >= 0 ? `${html.slice(0, head)}${tag}\n  ${html.slice(head)}` : `${tag}\n${html}`;
}
