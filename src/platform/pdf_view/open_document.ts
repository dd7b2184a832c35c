import type { PDFDocumentLoadingTask, PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { getDocument as downloadDocument } from "../http/get_document";
import { loadPdfjs, pdfjsDataUrls } from "./pdfjs_loader";

/** Asks the user for a password; `wrong` tells that the last one failed. Null gives up. */
export type PasswordPrompt = (wrong: boolean) => Promise<string | null>;

/** Raised when a load stops because its screen left or the user gave up on the password. */
export class LoadCancelled extends Error {
  constructor(why: string) {
    super(`document load cancelled: ${why}`);
    this.name = "LoadCancelled";
  }
}

/** Reader settings: no scripting, no XFA, no forms; fonts, maps and decoders from the module's files. */
function readerOptions(data: Uint8Array) {
  return {
    data,
    ...pdfjsDataUrls(),
    cMapPacked: true,
    // The shipped standard fonts draw the same on every device; a WebView's system fonts vary.
    useSystemFonts: false,
    enableXfa: false,
    stopAtErrors: false,
    verbosity: 0,
  } as const;
}

/**
 * Downloads the document at `url` with one GET through the HTTP exchange layer and opens it,
 * first without a password. The signal cancels both; a document that opens after it fired is closed.
 */
export async function openDocument(
  url: string,
  signal: AbortSignal,
  askPassword: PasswordPrompt,
): Promise<PDFDocumentProxy> {
  const [pdfjs, data] = await Promise.all([loadPdfjs(), downloadDocument(url, { signal })]);
  if (signal.aborted) throw new LoadCancelled("the view left");
  if (data.length === 0) throw new Error("expected a PDF document, got an empty body");
  const task: PDFDocumentLoadingTask = pdfjs.getDocument(readerOptions(data));
  const stop = () => void task.destroy();
  signal.addEventListener("abort", stop, { once: true });
  let cancelledByUser = false;
  task.onPassword = (update: (password: string) => void, reason: number) => {
    const wrong = reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD;
    askPassword(wrong).then(
      (password) => {
        if (signal.aborted) return;
        if (password === null) {
          cancelledByUser = true;
          stop();
        } else update(password);
      },
      () => stop(),
    );
  };
  try {
    const document = await task.promise;
    if (signal.aborted) {
      stop();
      throw new LoadCancelled("the view left");
    }
    return document;
  } catch (error) {
    if (signal.aborted) throw new LoadCancelled("the view left");
    if (cancelledByUser) throw new LoadCancelled("no password given");
    throw error;
  } finally {
    signal.removeEventListener("abort", stop);
  }
}
