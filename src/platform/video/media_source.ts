/** The part of hls.js the player uses. */
export interface HlsPlayer {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: "hlsError", listener: (event: string, data: HlsErrorData) => void): void;
  destroy(): void;
}

/** The part of an hls.js error the player reads. */
export interface HlsErrorData {
  readonly fatal: boolean;
  readonly type: string;
  readonly details: string;
}

/** Loads hls.js (a lazy chunk) and answers a player, or undefined where it cannot run. */
export type HlsLoader = () => Promise<HlsPlayer | undefined>;

/** Media type that announces native HLS support through canPlayType. */
export const hlsMediaType = "application/vnd.apple.mpegurl";

/** Whether a link names an HLS playlist (path ending in .m3u8, query and fragment ignored). */
export function isHlsLink(link: string): boolean {
  const path = link.split(/[?#]/, 1)[0] ?? "";
  return path.toLowerCase().endsWith(".m3u8");
}

const importHlsJs = () => import("hls.js/light");

/** Whether the engine plays HLS itself (its video element names the playlist type playable). */
export function playsHlsNatively(doc: Document | undefined = globalThis.document): boolean {
  if (doc === undefined) return true;
  return doc.createElement("video").canPlayType(hlsMediaType) !== "";
}

/** Fetches hls.js's chunk ahead of need; a failure is left for the player to meet and report. */
export function warmHlsJs(): void {
  void importHlsJs().catch(() => undefined);
}

/** The default loader: hls.js's light build, only when the engine has Media Source Extensions. */
export const loadHlsJs: HlsLoader = async () => {
  const { default: Hls } = await importHlsJs();
  if (!Hls.isSupported()) return undefined;
  return new Hls({ enableWorker: true }) as unknown as HlsPlayer;
};

/**
 * Points the element at `link`: natively where the engine plays it (every non-HLS link, and HLS
 * where canPlayType says so), else through hls.js. Answers the hls.js player to destroy later.
 */
export async function attachSource(
  video: HTMLVideoElement,
  link: string,
  loadHls: HlsLoader,
  onFatal: (description: string) => void,
): Promise<HlsPlayer | undefined> {
  if (!isHlsLink(link) || video.canPlayType(hlsMediaType) !== "") {
    video.src = link;
    return undefined;
  }
  const hls = await loadHls();
  if (hls === undefined) {
    // No MSE either: let the engine try and report its own error.
    video.src = link;
    return undefined;
  }
  hls.on("hlsError", (_event, data) => {
    if (data.fatal) onFatal(`HLS stream failed: ${data.type} ${data.details}`);
  });
  hls.loadSource(link);
  hls.attachMedia(video);
  return hls;
}
