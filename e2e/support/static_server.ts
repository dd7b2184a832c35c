/*
 * Serves a folder's files over HTTP on the loopback address. The server passes each request to a
 * handler that turns the URL path into a file under the root, then streams it or answers 403 or
 * 404. Nothing is cached between requests: the file is looked up anew each time.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
  ".ttf": "font/ttf",
};

export interface StaticServer {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/** A request handler that serves the files of a folder, refusing paths outside it. */
export function folderHandler(folder: string): RequestListener {
  const root = resolve(folder);
  return (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    // Checked after decoding, since an encoded slash can bring in `..` steps that URL parsing
    // leaves alone. The separator matters: with root `/srv/dist`, `/srv/dist-old/a.js` shares the
    // prefix but is refused.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
      // Measured again because `file may now be the folder's index.html. A missing file throws
      // here, before any header is sent, so the 404 can still go out.
      const size = statSync(file).size;
      res.writeHead(200, {
        "Content-Type": types[extname(file)] ?? "application/octet-stream",
        "Content-Length": size,
        "Cache-Control": "no-store",
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    }
  };
}

/** Serves a folder on 127.0.0.1 (a free port), refusing paths outside it. */
export async function serveFolder(folder: string, port = 0): Promise<StaticServer> {
  const server = createServer(folderHandler(folder));
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  // Port 0 lets the system choose, so the real port is known only once listening.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    server,
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back only when all connections have ended; one still open would hold it
        // up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The folder of the built module. */
export const distDir = resolve(process.env.DIST_DIR ?? "dist");
