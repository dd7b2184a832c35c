// Writes the PDF fixtures of the sample feed and the browser tests into this folder.
// Run: node --import tsx dev/media/pdf/make_fixtures.ts   (needs qpdf on PATH for password.pdf)
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { PDFDocument, PDFName, PDFString, StandardFonts, rgb, type PDFPage } from "pdf-lib";

const here = dirname(fileURLToPath(import.meta.url));
const fixedDate = new Date("2024-01-01T00:00:00Z");
const a4 = [595, 842] as const;

/** The texts and targets of the first page of several_pages.pdf, shared with the tests. */
export const SeveralPages = {
  pageCount: 6,
  internalLinkText: "Go to page 3",
  webLinkText: "Visit https://example.org/",
  webLinkUrl: "https://example.org/",
  mailLinkText: "Write to info@example.org",
  mailLinkUrl: "mailto:info@example.org",
  schemelessText: "www.example.org",
  emailText: "help@example.org",
} as const;

async function newDocument(): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setCreationDate(fixedDate);
  doc.setModificationDate(fixedDate);
  return doc;
}

function addLink(page: PDFPage, rect: readonly number[], action: Record<string, unknown>): void {
  const doc = page.doc;
  const link = doc.context.obj({
    Type: "Annot",
    Subtype: "Link",
    Rect: [...rect],
    Border: [0, 0, 0],
    ...action,
  });
  const ref = doc.context.register(link);
  page.node.addAnnot(ref);
}

/** A document of `count` numbered pages with a few lines of body text each. */
export async function makeNumberedPages(count: number): Promise<PDFDocument> {
  const doc = await newDocument();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n += 1) {
    const page = doc.addPage([...a4]);
    page.drawText(`Page ${n}`, { x: 50, y: 760, size: 36, font, color: rgb(0, 0, 0) });
    for (let line = 0; line < 20; line += 1) {
      page.drawText(`Line ${line + 1} of page ${n}: some body text that can be selected.`, {
        x: 50,
        y: 700 - line * 28,
        size: 14,
        font,
      });
    }
  }
  return doc;
}

async function severalPages(): Promise<Uint8Array> {
  const doc = await makeNumberedPages(SeveralPages.pageCount);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const first = doc.getPage(0);
  const third = doc.getPage(2);
  const blue = rgb(0, 0, 0.8);
  const row = (y: number, text: string) => {
    first.drawText(text, { x: 50, y, size: 18, font, color: blue });
    return [45, y - 6, 50 + font.widthOfTextAtSize(text, 18) + 5, y + 20];
  };
  // Body lines of the template sit between y=168 and y=700; the links go below them.
  addLink(first, row(130, SeveralPages.internalLinkText), {
    Dest: [third.ref, PDFName.of("XYZ"), 0, 842, null],
  });
  addLink(first, row(100, SeveralPages.webLinkText), {
    A: { Type: "Action", S: "URI", URI: PDFString.of(SeveralPages.webLinkUrl) },
  });
  addLink(first, row(70, SeveralPages.mailLinkText), {
    A: { Type: "Action", S: "URI", URI: PDFString.of(SeveralPages.mailLinkUrl) },
  });
  first.drawText(`${SeveralPages.schemelessText}   ${SeveralPages.emailText}`, {
    x: 50,
    y: 40,
    size: 18,
    font,
  });
  return doc.save({ useObjectStreams: false });
}

async function onePage(): Promise<Uint8Array> {
  return (await makeNumberedPages(1)).save({ useObjectStreams: false });
}

async function main(): Promise<void> {
  const several = await severalPages();
  writeFileSync(join(here, "several_pages.pdf"), several);
  const one = await onePage();
  writeFileSync(join(here, "one_page.pdf"), one);
  // AES-256 with the user password "secret" (the owner password differs).
  const plain = join(here, ".password_source.pdf");
  writeFileSync(plain, await (await makeNumberedPages(2)).save());
  execFileSync("qpdf", [
    "--encrypt",
    "secret",
    "owner-secret",
    "256",
    "--",
    plain,
    join(here, "password.pdf"),
  ]);
  execFileSync("rm", ["-f", plain]);
  // A header and the start of a page tree with no cross-reference data: no reader can recover a page.
  const cut = several.slice(0, 400);
  writeFileSync(
    join(here, "damaged.pdf"),
    Buffer.concat([Buffer.from(cut), Buffer.from("\n\x00\xff garbage")]),
  );
  writeFileSync(
    join(here, "not_a_pdf.pdf"),
    "<!doctype html>\n<html><head><title>Not found</title></head><body><h1>This is not a PDF</h1></body></html>\n",
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
