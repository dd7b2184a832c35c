// oxlint-disable-next-line import/no-unassigned-import -- a built-in the reader needs, added first
import "./with_resolvers";

/** The reader's API module (pdfjs-dist, legacy build). */
export type Pdfjs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");

let loading: Promise<Pdfjs> | undefined;
let worker: Worker | undefined;

/** Where the reader's data files ship in the build, next to the module's page. */
export function pdfjsDataUrls(base: string = document.baseURI) {
  return {
    cMapUrl: new URL("pdfjs/cmaps/", base).href,
    standardFontDataUrl: new URL("pdfjs/standard_fonts/", base).href,
    wasmUrl: new URL("pdfjs/wasm/", base).href,
    iccUrl: new URL("pdfjs/iccs/", base).href,
  } as const;
}

/**
 * Loads the reader once, with one module worker that every document shares. The worker is started
 * first: its code is the larger part, and it loads and compiles while the page evaluates the API.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  worker ??= new Worker(new URL("./pdf_worker.ts", import.meta.url), { type: "module" });
  const port = worker;
  loading ??= import("pdfjs-dist/legacy/build/pdf.mjs").then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerPort = port;
    return pdfjs;
  });
  // A failed chunk load (a flaky connection to the host's files) is tried again next time.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
