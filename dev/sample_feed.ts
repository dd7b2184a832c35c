/** One item of the sample feed: its link is a path under the server's address. */
export interface SampleItem {
  readonly title: string;
  readonly path: string;
  readonly fileType: string;
}

/** The sample feed's items, in the order of the reply. */
export const sampleItems: readonly SampleItem[] = [
  { title: "Saving basics", path: "media/pdf/several_pages.pdf", fileType: "pdf" },
  { title: "Your first budget on one page", path: "media/pdf/one_page.pdf", fileType: "pdf" },
  { title: "Locked statement (password: secret)", path: "media/pdf/password.pdf", fileType: "pdf" },
  {
    title: "Crème brûlée, Zürich & São Paulo: Ünïcödé ✓",
    path: "media/pdf/damaged.pdf",
    fileType: "pdf",
  },
  { title: "<b>bold</b> & <i>x</i>", path: "media/pdf/not_a_pdf.pdf", fileType: "pdf" },
  { title: "A document that is gone", path: "media/pdf/missing.pdf", fileType: "pdf" },
  { title: "How to apply", path: "media/video/landscape.mp4", fileType: "video" },
  { title: "Quick tip (portrait)", path: "media/video/portrait.webm", fileType: "video" },
  { title: "Live rates explained (HLS)", path: "media/video/hls/index.m3u8", fileType: "video" },
  { title: "A video that is gone", path: "media/video/missing.mp4", fileType: "video" },
  { title: "An item of an unknown kind", path: "media/other/notes.txt", fileType: "audio" },
];

/** The sample feed reply as a JSON value, its links absolute under `baseUrl` (ending in "/"). */
export function sampleFeed(baseUrl: string, status = "1"): Record<string, unknown> {
  return {
    status,
    response: {
      dyn_data: sampleItems.map((item) => ({
        title: item.title,
        link: new URL(item.path, baseUrl).href,
        file_type: item.fileType,
      })),
      default_message: "Here is what we picked for you",
      msg: "Success",
    },
  };
}
