/*
 * Runs a Vite build of the page in this folder and returns its output as a map from URL path to
 * content type and bytes, writing nothing to disk. Each chunk or asset becomes one entry, its type
 * chosen by file extension.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";

/** One built file of the simulator page. */
export interface BuiltFile {
  readonly type: string;
  readonly body: Uint8Array;
}

const hostDir = dirname(fileURLToPath(import.meta.url));

const typeOf = (name: string): string =>
  name.endsWith(".html")
    ? "text/html; charset=utf-8"
    : name.endsWith(".css")
      ? "text/css; charset=utf-8"
      : name.endsWith(".js")
        ? "text/javascript; charset=utf-8"
        : "application/octet-stream";

/** Bundles the simulator page (dev/host/index.html and its script) in memory: path → file. */
export async function buildSimulator(): Promise<Map<string, BuiltFile>> {
  const result = await build({
    configFile: false,
    root: hostDir,
    base: "/",
    logLevel: "warn",
    publicDir: false,
    build: { write: false, emptyOutDir: false, target: "es2022", sourcemap: false },
  });
  // Vite returns an array or a single output depending on the configuration, so both become a
  // list. The cast leaves out the watcher result, as watch mode is not turned on here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, BuiltFile>();
  for (const output of outputs) {
    for (const item of output.output) {
      const body =
        item.type === "chunk"
          ? new TextEncoder().encode(item.code)
          : typeof item.source === "string"
            ? new TextEncoder().encode(item.source)
            : item.source;
      // File names come relative to the output root, so the added slash makes "index.html" the key
      // "/index.html".
      files.set(`/${item.fileName}`, { type: typeOf(item.fileName), body });
    }
  }
  return files;
}
