/** Props of the PDF view: the network address of the document. */
export interface PdfViewProps {
  readonly url: string;
}

/** A PDF document shown as one continuous, zoomable column of pages. */
export function PdfView(_props: PdfViewProps) {
  return <div class="pdf-view" style={{ background: "#d6d6d6", flex: "1 1 auto", minHeight: 0 }} />;
}
