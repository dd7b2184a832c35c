// Entry of the reader's module worker: the built-in it needs first, then the reader's worker code.
// oxlint-disable-next-line import/no-unassigned-import
import "./with_resolvers";
// oxlint-disable-next-line import/no-unassigned-import
import "pdfjs-dist/legacy/build/pdf.worker.mjs";
