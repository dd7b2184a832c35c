import type { DynData } from "../../model/pdf";
import type { Navigator } from "../../platform/navigation/navigator";

/** The item kinds a tap opens; compared exactly, with case and without trimming. */
export const FileType = { video: "video", pdf: "pdf" } as const;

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
    void import("../video_player_screen").then(({ VideoPlayerScreen }) =>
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
