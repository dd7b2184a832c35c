import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { feedFaults } from "../feed_faults";
import { buildSimulator, type BuiltFile } from "./build_simulator";
import { handleExchange } from "./exchange_proxy";
import { preloadPath, preloadScript, withPreload } from "./page_preload";

/** Where the simulator serves the built module. */
export const modulePath = "/module/";

/** Options of the simulator server. */
export interface SimulatorOptions {
  /** The built module (vite build output). */
  readonly distDir: string;
  /** The sample feed server's address, ending in "/"; the default launch parameters point at it. */
  readonly feedUrl: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

/** A running simulator on 127.0.0.1. */
export interface SimulatorServer {
  /** The simulator page's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

const types: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
  ".ttf": "font/ttf",
};

function sendFile(res: ServerResponse, root: string, path: string): void {
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403, { "Content-Type": "text/plain" }).end("outside the module");
    return;
  }
  try {
    if (statSync(file).isDirectory()) file = join(file, "index.html");
    if (extname(file) === ".html") {
      // Each page of the module first lets the simulator set up its window.
      const html = new TextEncoder().encode(withPreload(readFileSync(file, "utf8")));
      sendBuilt(res, { type: types[".html"] as string, body: html });
      return;
    }
    const { size } = statSync(file);
    res.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Content-Length": size,
      "Cache-Control": "no-store",
    });
    createReadStream(file).pipe(res);
  } catch {
    res.writeHead(404, { "Content-Type": "text/plain" }).end(`not found: ${path}`);
  }
}

function sendBuilt(res: ServerResponse, file: BuiltFile): void {
  res.writeHead(200, {
    "Content-Type": file.type,
    "Content-Length": file.body.byteLength,
    "Cache-Control": "no-store",
  });
  res.end(file.body);
}

/**
 * Starts the host simulator on 127.0.0.1: the simulator page at "/", the built module under
 * "/module/" (same origin, so the module's frame transport accepts the page as its host; each of
 * its HTML pages starts with the simulator's preload script), the page's settings at
 * "/host/config.json" and the HTTP exchange proxy at "/host/exchange".
 */
export async function startSimulator(options: SimulatorOptions): Promise<SimulatorServer> {
  const root = resolve(options.distDir);
  statSync(join(root, "index.html")); // fails early, with the path, when the module is not built
  const page = await buildSimulator();
  const sockets = new Set<Socket>();
  let hosts: readonly string[] = [];

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    // A page from elsewhere that resolves its own name to 127.0.0.1 still sends its own Host.
    const host = req.headers.host ?? "";
    if (!hosts.includes(host)) {
      res
        .writeHead(421, { "Content-Type": "text/plain" })
        .end(`expected Host ${hosts.join(" or ")}`);
      return;
    }
    const origin = `http://${host}`;
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", origin).pathname);
    } catch {
      res.writeHead(400, { "Content-Type": "text/plain" }).end("expected a valid path");
      return;
    }
    if (path === "/host/exchange") {
      void handleExchange(req, res, origin);
      return;
    }
    if (path === preloadPath) {
      sendBuilt(res, {
        type: types[".js"] as string,
        body: new TextEncoder().encode(preloadScript),
      });
      return;
    }
    if (path === "/host/config.json") {
      res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
      res.end(JSON.stringify({ feedUrl: options.feedUrl, modulePath, feedFaults }));
      return;
    }
    if (path === modulePath.slice(0, -1)) {
      res.writeHead(302, { Location: modulePath }).end();
      return;
    }
    if (path.startsWith(modulePath)) {
      sendFile(res, root, path.slice(modulePath.length - 1));
      return;
    }
    const built = page.get(path === "/" ? "/index.html" : path);
    if (built === undefined) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end(`not found: ${path}`);
      return;
    }
    sendBuilt(res, built);
  };

  const server = createServer(handle);
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => done());
  });
  const { port } = server.address() as AddressInfo;
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
