import { hlsMediaType, importHlsJs, isHlsLink } from "./hls_link";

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

/** The default loader: hls.js's light build, only when the engine has Media Source Extensions. */
export const loadHlsJs: HlsLoader = async () => {
  const { default: Hls } = await importHlsJs();
  if (!Hls.isSupported()) return undefined;
  // The first segment is fetched as soon as the playlist is read, even while the media source is
  // still opening; otherwise it can wait for hls.js's next 100 ms tick.
  return new Hls({ enableWorker: true, startFragPrefetch: true }) as unknown as HlsPlayer;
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
