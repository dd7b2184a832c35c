// What the home screen needs to know of HLS before any video screen is loaded: which links are
// streams, whether the engine plays them itself, and how to fetch hls.js ahead of need.

/** Media type that announces native HLS support through canPlayType. */
export const hlsMediaType = "application/vnd.apple.mpegurl";

/** Whether a link names an HLS playlist (path ending in .m3u8, query and fragment ignored). */
export function isHlsLink(link: string): boolean {
  // Only the path's last five characters are looked at: a feed can hold many thousand links.
  let end = link.indexOf("?");
  if (end === -1) end = link.length;
  const fragment = link.indexOf("#");
  if (fragment !== -1 && fragment < end) end = fragment;
  return end >= 5 && link.slice(end - 5, end).toLowerCase() === ".m3u8";
}

/** Loads hls.js's light build, a lazy chunk. */
export const importHlsJs = () => import("hls.js/light");

/** Whether the engine plays HLS itself (its video element names the playlist type playable). */
export function playsHlsNatively(doc: Document | undefined = globalThis.document): boolean {
  if (doc === undefined) return true;
  return doc.createElement("video").canPlayType(hlsMediaType) !== "";
}

/** Fetches hls.js's chunk ahead of need; a failure is left for the player to meet and report. */
export function warmHlsJs(): void {
  void importHlsJs().catch(() => undefined);
}
