import type { DynData } from "../../model/pdf";
import type { Navigator } from "../../platform/navigation/navigator";
import { systemClock, type Clock } from "../../platform/system/clock";
import { isHlsLink, playsHlsNatively, warmHlsJs } from "../../platform/video/hls_link";

/** The item kinds a tap opens; compared exactly, with case and without trimming. */
export const FileType = { video: "video", pdf: "pdf" } as const;

const loadVideoScreen = () => import("../video_player_screen");

/** What the idle warm-up loads and asks; the tests pass their own. */
export interface ViewerWarmers {
  videoScreen(): void;
  hlsJs(): void;
  playsHlsNatively(): boolean;
}

const warmers: ViewerWarmers = {
  // A failed early load is left for the tap to meet and report.
  videoScreen: () => void loadVideoScreen().catch(() => undefined),
  hlsJs: warmHlsJs,
  playsHlsNatively: () => playsHlsNatively(),
};

/** The idle-callback part of a window; Safari lacks it. */
export interface IdleScheduler {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
}

const isStream = (item: DynData) => item.fileType === FileType.video && isHlsLink(item.link ?? "");

/**
 * Loads the video screen's code while the page is idle when `items` hold a video, so that a tap
 * on one does not wait for it, and hls.js too when one of them is an HLS stream and the engine
 * has no HLS of its own. The reader of PDFs is much larger and stays on demand.
 */
export function warmViewers(
  items: readonly DynData[] | undefined,
  win: IdleScheduler = globalThis as IdleScheduler,
  clock: Clock = systemClock,
  warm: ViewerWarmers = warmers,
): void {
  // Up to the first video only: this runs as the list shows, and a feed may hold 100,000 items.
  if (items?.some((item) => item.fileType === FileType.video) !== true) return;
  const run = () => {
    // hls.js first: it is the larger fetch. The links are read and the engine is asked only once
    // the page is idle.
    if (items.some(isStream) && !warm.playsHlsNatively()) warm.hlsJs();
    warm.videoScreen();
  };
  // compat: Safari has no idle callbacks; a timer stands in.
  if (typeof win.requestIdleCallback === "function") {
    win.requestIdleCallback(run, { timeout: 2000 });
  } else clock.setTimeout(run, 1000);
}

/**
 * Opens the item at `index`: the video screen for "video", the PDF viewer for "pdf", nothing
 * otherwise. Each viewer is a lazy chunk, loaded on its first use.
 */
export function openItem(
  navigator: Navigator,
  items: readonly DynData[] | undefined,
  index: number,
): void {
  const fileType = items?.[index]?.fileType;
  if (fileType === FileType.video) {
    void loadVideoScreen().then(({ VideoPlayerScreen }) =>
      navigator.push(() => <VideoPlayerScreen link={items?.[index]?.link ?? ""} />),
    );
  } else if (fileType === FileType.pdf) {
    void import("../pdf_viewer").then(({ PDFViewer }) =>
      navigator.push(() => {
        const item = items?.[index];
        return <PDFViewer link={item?.link ?? ""} title={item?.title ?? ""} />;
      }),
    );
  }
}
