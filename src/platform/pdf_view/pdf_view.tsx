import type { PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { announce } from "../frame/announcer";
import { BackHook } from "../navigation/back_hook";
import { coveredByModal } from "../navigation/focus_trap";
import { openUrl } from "../system/url_opener";
import { GoToPageDialog } from "./go_to_page_dialog";
import { linkAction } from "./link_target";
import { openDocument, type PasswordPrompt } from "./open_document";
import { PageColumn, type ColumnState } from "./page_column";
import type { PageLink } from "./page_slot";
import { PasswordDialog } from "./password_dialog";
import { loadPdfjs } from "./pdfjs_loader";
import { ScrollHead } from "./scroll_head";
import { WebLinkDialog } from "./web_link_dialog";
import "./pdf_view.css";

/** Props of the PDF view: the network address of the document. */
export interface PdfViewProps {
  readonly url: string;
}

type Phase =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "password"; readonly wrong: boolean; readonly attempt: number }
  | { readonly kind: "shown" };

type Dialog = { readonly kind: "page" } | { readonly kind: "web"; readonly url: string } | null;

/** Below this screen diagonal (logical pixels) the password is asked in a modal dialog, else in a panel. */
const modalDiagonal = 1100;

/**
 * A PDF document from a network address, shown as one continuous, zoomable column of pages with
 * text selection, a scroll head with its page dialog, links and a password dialog. Every failure
 * leaves the empty view on its background; nothing is shown or reported.
 */
export function PdfView({ url }: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const column = useRef<PageColumn | null>(null);
  const answer = useRef<((password: string | null) => void) | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: "loading" });
  const [state, setState] = useState<ColumnState | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const dialogOpen = useRef(false);
  dialogOpen.current = dialog !== null || (phase.kind === "password" && isSmallScreen());

  // Started as the view mounts, not after the first paint: the reader's worker and the download
  // are the longest part of the way to the first page.
  useLayoutEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    let document: PDFDocumentProxy | null = null;
    const onLink = (link: PageLink) => {
      if (link.kind === "dest") {
        void column.current?.goToDestination(link.dest).catch(() => undefined);
        return;
      }
      const action = linkAction(link.address);
      if (action.kind === "mail") void openUrl(action.url, "hostDefault").catch(() => undefined);
      else if (action.kind === "web") setDialog({ kind: "web", url: action.url });
    };
    const askPassword: PasswordPrompt = (wrong) =>
      new Promise((resolve) => {
        answer.current = resolve;
        setPhase((p) => ({
          kind: "password",
          wrong,
          attempt: p.kind === "password" ? p.attempt + 1 : 0,
        }));
      });
    const load = async () => {
      document = await openDocument(url, signal, askPassword);
      const [pdfjs, first] = await Promise.all([loadPdfjs(), document.getPage(1)]);
      if (signal.aborted || host.current === null) return;
      setPhase({ kind: "shown" });
      column.current = new PageColumn(host.current, pdfjs, document, first, {
        state: setState,
        link: onLink,
      });
    };
    load().catch(() => {
      if (signal.aborted) return;
      // A refused password, an unreadable body, a failed download: all end in the empty view.
      setPhase({ kind: "failed" });
    });
    return () => {
      controller.abort();
      answer.current?.(null);
      answer.current = null;
      column.current?.destroy();
      column.current = null;
      void document?.loadingTask.destroy();
    };
  }, [url]);

  const giveAnswer = (password: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    if (password === null) setPhase({ kind: "failed" });
    resolve?.(password);
  };
  const closeDialog = () => setDialog(null);

  return (
    <BackHook
      onBack={() => {
        // A dialog is a modal route over the screen: the system back action closes it first.
        if (!dialogOpen.current) return true;
        if (dialog !== null) closeDialog();
        else giveAnswer(null);
        return false;
      }}
    >
      <div class="pdf-view" data-phase={phase.kind}>
        <div class="pdf-view__host" ref={host} {...(dialogOpen.current ? coveredByModal : {})} />
        {phase.kind === "loading" && (
          <div class="pdf-progress" role="progressbar" aria-label="Loading" />
        )}
        {phase.kind === "shown" && state !== null && state.pageCount > 1 && state.scrollable && (
          <ScrollHead
            state={state}
            onDrag={(fraction) => column.current?.scrollToFraction(fraction)}
            onTap={() => setDialog({ kind: "page" })}
            covered={dialogOpen.current}
          />
        )}
        {phase.kind === "password" && (
          <PasswordDialog
            wrong={phase.wrong}
            attempt={phase.attempt}
            variant={isSmallScreen() ? "modal" : "panel"}
            onOpen={(password) => giveAnswer(password)}
            onCancel={() => giveAnswer(null)}
          />
        )}
        {dialog?.kind === "page" && state !== null && (
          <GoToPageDialog
            page={state.page}
            pageCount={state.pageCount}
            onGo={(page) => {
              closeDialog();
              column.current?.scrollToPage(page);
              announce(`Page ${page} of ${state.pageCount}`);
            }}
            onCancel={closeDialog}
          />
        )}
        {dialog?.kind === "web" && (
          <WebLinkDialog
            url={dialog.url}
            onOpen={() => {
              closeDialog();
              void openUrl(dialog.url, "otherApp").catch(() => undefined);
            }}
            onClose={closeDialog}
          />
        )}
      </div>
    </BackHook>
  );
}

function isSmallScreen(): boolean {
  return Math.hypot(window.innerWidth, window.innerHeight) < modalDiagonal;
}
