// Entry of the reader's module worker: the built-in it needs first, then the reader's worker code.
import "./with_resolvers";
import "pdfjs-dist/legacy/build/pdf.worker.mjs";
