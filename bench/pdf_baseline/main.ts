// The reader's own viewer component in its default setup, as its simple-viewer example wires it:
// the document from ?file=, page-width scale, and marks for the bench.
import { GlobalWorkerOptions, getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { EventBus, PDFLinkService, PDFViewer } from "pdfjs-dist/legacy/web/pdf_viewer.mjs";
import "pdfjs-dist/legacy/web/pdf_viewer.css";

interface Marks {
  /**
   * Milliseconds on the page's own clock, counted from the start of its load; 0 means page 1 is
   * not drawn yet, so the bench waits for a value above 0.
   */
  firstPage: number;
  pages: number;
  failed: string;
  /** Sets the zoom: `factor` times the page-width scale, as a pinch in the viewer would. */
  zoom?: (factor: number) => void;
}
const marks: Marks = { firstPage: 0, pages: 0, failed: "" };
(window as unknown as { __marks: Marks }).__marks = marks;

GlobalWorkerOptions.workerPort = new Worker(
  new URL("pdfjs-dist/legacy/build/pdf.worker.mjs", import.meta.url),
  { type: "module" },
);

const container = document.getElementById("viewerContainer") as HTMLDivElement;
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container, eventBus, linkService });
linkService.setViewer(viewer);
// The scale can be set only once the viewer has its pages, so `zoom` is absent until this event.
eventBus.on("pagesinit", () => {
  viewer.currentScaleValue = "page-width";
  // Read after "page-width" has become a number, so factors don't compound: at a page-width scale
  // of 0.6, zoom(3) sets 1.8 and a later zoom(1) returns to 0.6.
  const pageWidth = viewer.currentScale;
  marks.zoom = (factor) => {
    viewer.currentScale = pageWidth * factor;
  };
});
eventBus.on("pagerendered", (event: { pageNumber: number }) => {
  // Page 1 is rendered again after a zoom; the zero check keeps the first time.
  if (event.pageNumber === 1 && marks.firstPage === 0) marks.firstPage = performance.now();
});

async function open(): Promise<void> {
  const file = new URLSearchParams(location.search).get("file") ?? "";
  const response = await fetch(file);
  // fetch resolves on a 404 too, and its error body would otherwise reach the PDF parser.
  if (!response.ok) throw new Error(`expected the document, got ${response.status}`);
  const data = new Uint8Array(await response.arrayBuffer());
  const base = document.baseURI;
  const document_ = await getDocument({
    data,
    cMapUrl: new URL("pdfjs/cmaps/", base).href,
    cMapPacked: true,
    standardFontDataUrl: new URL("pdfjs/standard_fonts/", base).href,
    wasmUrl: new URL("pdfjs/wasm/", base).href,
    iccUrl: new URL("pdfjs/iccs/", base).href,
    useSystemFonts: false,
  }).promise;
  viewer.setDocument(document_);
  linkService.setDocument(document_);
  marks.pages = document_.numPages;
}
open().catch((error: unknown) => {
  // A failed fetch or parse ends here with `firstPage` still 0.
  marks.failed = String(error);
});
