import type { DynData } from "../../model/pdf";
import type { Navigator } from "../../platform/navigation/navigator";
import { systemClock, type Clock } from "../../platform/system/clock";

/** The item kinds a tap opens; compared exactly, with case and without trimming. */
export const FileType = { video: "video", pdf: "pdf" } as const;

const loadVideoScreen = () => import("../video_player_screen");
// A failed early load is left for the tap to meet and report.
const warmVideoScreen = () => void loadVideoScreen().catch(() => undefined);

/** The idle-callback part of a window; Safari lacks it. */
export interface IdleScheduler {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
}

/**
 * Loads the video screen's code while the page is idle when `items` hold a video, so that a tap
 * on one does not wait for it. The reader of PDFs is much larger and stays on demand.
 */
export function warmViewers(
  items: readonly DynData[] | undefined,
  win: IdleScheduler = globalThis as IdleScheduler,
  clock: Clock = systemClock,
): void {
  if (!items?.some((item) => item.fileType === FileType.video)) return;
  // compat: Safari has no idle callbacks; a timer stands in.
  if (typeof win.requestIdleCallback === "function") {
    win.requestIdleCallback(warmVideoScreen, { timeout: 2000 });
  } else clock.setTimeout(warmVideoScreen, 1000);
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
