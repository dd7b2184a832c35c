import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { PDFDocument, PDFName, PDFString } from "pdf-lib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startFeedServer } from "../dev/feed_server";
import { launchBrowser, newPhoneContext } from "./support/browser";
import { FakeHost } from "./support/fake_host";
import { openHome, paramsFor, type HomeRig } from "./support/home_rig";
import { openPdf, PdfItem, serveDocument } from "./support/pdf_rig";
import { distDir, folderHandler, type StaticServer } from "./support/static_server";
import { VideoRow, videoState } from "./support/video_rig";

// A host serves dist/ from a path of its own choosing, never from the root.
const prefix = "/some/sub/path/";

/** dist/ under `prefix` only (anything else is a 404); notes every request as "status path". */
async function serveUnderPrefix(): Promise<StaticServer & { readonly requests: string[] }> {
  const files = folderHandler(distDir);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    res.on("finish", () => requests.push(`${res.statusCode} ${path}`));
    if (!path.startsWith(prefix)) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not under the module's path");
      return;
    }
    req.url = `/${(req.url ?? "/").slice(prefix.length)}`;
    files(req, res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    server,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

let rig: HomeRig;
let site: Awaited<ReturnType<typeof serveUnderPrefix>>;

beforeAll(async () => {
  const [browser, served, feed] = await Promise.all([
    launchBrowser(),
    serveUnderPrefix(),
    startFeedServer(),
  ]);
  site = served;
  rig = {
    browser,
    site,
    feed,
    close: async () => {
      await Promise.all([browser.close(), site.close(), feed.close()]);
    },
  };
});
afterAll(async () => {
  await rig?.close();
});

/** The page's errors and console errors, as they come. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

test("from a sub-path the list shows its icons, a PDF renders with the reader's fonts and a video plays, every file fetched under that path", async () => {
  site.requests.length = 0;
  let errors: string[] = [];
  const opened = await openPdf(rig, PdfItem.several, {
    beforeLoad: async (page) => {
      errors = collectErrors(page);
    },
  });
  const { page, context } = opened;
  // A drawn page: its canvas holds pixels that are not all white.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>(".pdf-view canvas");
          if (canvas === null || canvas.width === 0) return false;
          const pixels = canvas
            .getContext("2d")
            ?.getImageData(0, 0, canvas.width, canvas.height).data;
          return pixels?.some((value, i) => i % 4 !== 3 && value < 128) ?? false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  await opened.host.sendEvent({ event: "back" });
  // Closing the PDF starts the home screen again, as the top page.
  const home = page.locator(".vamble-page").last();
  await home.locator(".pdf-row", { hasText: VideoRow.landscape }).click();
  await expect
    .poll(async () => (await videoState(page)).currentTime ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(0.2);

  const paths = site.requests.map((line) => line.slice(line.indexOf(" ") + 1));
  expect(site.requests.filter((line) => !line.startsWith("200 "))).toEqual([]);
  expect(paths.filter((path) => !path.startsWith(prefix))).toEqual([]);
  const fetched = (pattern: RegExp) => paths.some((path) => pattern.test(path));
  for (const pattern of [
    /\/assets\/icons\/ic_pdf\.png$/,
    /\/assets\/icons\/ic_play\.png$/,
    /\/assets\/icons\/ic_chat_small\.png$/,
    /\/assets\/pdf_worker-[\w-]+\.js$/,
    // The sample's PDF uses a standard font, which the reader loads from the build.
    /\/pdfjs\/standard_fonts\/[\w-]+\.(pfb|ttf)$/,
  ]) {
    expect(fetched(pattern), String(pattern)).toBe(true);
  }
  expect(errors).toEqual([]);
  expect(opened.host.pageErrors).toEqual([]);
  await context.close();
});

test("the module's page answers at the sub-path with and without index.html, and the host kit runs beside it", async () => {
  for (const address of [site.url, `${site.url}index.html?hostDiagnostics=1`]) {
    const { page, context, host } = await openHome(rig, {
      query: address.slice(site.url.length),
    });
    await page.locator(".pdf-row").first().waitFor();
    expect(host.pageErrors).toEqual([]);
    await context.close();
  }

  const context = await newPhoneContext(rig.browser);
  const page = await context.newPage();
  const host = await FakeHost.install(page, { launchParams: paramsFor(rig.feed) });
  const errors = collectErrors(page);
  // The kit page's own requests to the site, taken from the page: the server's log may still
  // get a late request of a home page closed above, such as a chunk it was loading while idle.
  const kitRequests: string[] = [];
  const origin = new URL(site.url).origin;
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === origin) kitRequests.push(`${response.status()} ${url.pathname}`);
  });
  await page.goto(`${site.url}host-kit/index.html`);
  // The kit's own script runs: its calls reach the host and its first row is judged.
  await host.waitFor((calls) => calls.some((call) => call.method === "nativeToVamble"));
  await page.locator('tr[data-row="launch"][data-status="pass"]').waitFor();
  expect(kitRequests).toContain(`200 ${prefix}host-kit/index.html`);
  expect(kitRequests.some((line) => /^200 .*\.js$/.test(line))).toBe(true);
  expect(kitRequests.filter((line) => !line.startsWith(`200 ${prefix}host-kit/`))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * A one-page PDF that needs the reader's data files: a JPEG 2000 image (its decoder is
 * WebAssembly) and text in a Japanese font that is not embedded, read through a predefined
 * character map.
 */
async function pdfNeedingDataFiles(): Promise<Uint8Array> {
  // opj_compress -n 2 of a 16 × 16 checkerboard of red and blue squares, 4 × 4 each.
  const checker = readFileSync(new URL("fixtures/checker_16.j2k", import.meta.url));
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 200]);
  const { context } = doc;
  const image = context.register(
    context.stream(checker, {
      Type: "XObject",
      Subtype: "Image",
      Width: 16,
      Height: 16,
      Filter: "JPXDecode",
    }),
  );
  const descriptor = context.register(
    context.obj({
      Type: "FontDescriptor",
      FontName: "HeiseiMin-W3",
      Flags: 4,
      FontBBox: [0, -200, 1000, 900],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 700,
      StemV: 80,
    }),
  );
  const cidFont = context.register(
    context.obj({
      Type: "Font",
      Subtype: "CIDFontType0",
      BaseFont: "HeiseiMin-W3",
      CIDSystemInfo: {
        Registry: PDFString.of("Adobe"),
        Ordering: PDFString.of("Japan1"),
        Supplement: 2,
      },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  const font = context.register(
    context.obj({
      Type: "Font",
      Subtype: "Type0",
      BaseFont: "HeiseiMin-W3-UniJIS-UCS2-H",
      Encoding: "UniJIS-UCS2-H",
      DescendantFonts: [cidFont],
    }),
  );
  page.node.set(
    PDFName.of("Resources"),
    context.obj({ XObject: { Im1: image }, Font: { F1: font } }),
  );
  // The image fills most of the page; below it the two characters U+65E5 U+672C.
  const content = "q 160 0 0 160 20 36 cm /Im1 Do Q BT /F1 24 Tf 20 8 Td <65E5672C> Tj ET";
  page.node.set(PDFName.of("Contents"), context.register(context.stream(content)));
  return doc.save();
}

test("from a sub-path the reader decodes a JPEG 2000 image and reads a predefined character map, both fetched from the build under that path", async () => {
  site.requests.length = 0;
  let errors: string[] = [];
  const { page, context } = await openPdf(rig, PdfItem.one, {
    handler: serveDocument("one_page.pdf", await pdfNeedingDataFiles()),
    beforeLoad: async (opened) => {
      errors = collectErrors(opened);
    },
  });
  // The checkerboard is drawn: the page's canvas holds both its red and its blue.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>(".pdf-view canvas");
          const pixels =
            canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          let red = false;
          let blue = false;
          for (let i = 0; i < pixels.length; i += 4) {
            const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
            red ||= r > 150 && g < 90 && b < 90;
            blue ||= b > 150 && r < 90 && g < 90;
          }
          return { red, blue };
        }),
      { timeout: 30_000 },
    )
    .toEqual({ red: true, blue: true });
  const paths = site.requests.map((line) => line.slice(line.indexOf(" ") + 1));
  expect(site.requests.filter((line) => !line.startsWith(`200 ${prefix}`))).toEqual([]);
  expect(paths).toContain(`${prefix}pdfjs/wasm/openjpeg.wasm`);
  expect(paths).toContain(`${prefix}pdfjs/cmaps/UniJIS-UCS2-H.bcmap`);
  expect(errors).toEqual([]);
  await context.close();
});
