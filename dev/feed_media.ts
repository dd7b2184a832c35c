/*
 * Sends one file from disk over HTTP, whole or as a single byte range, with the headers alone for
 * HEAD. serveMedia settles the path, then the file's size, then the range, and a step that fails
 * ends the response with its own status before the file is opened. parseRange needs just the
 * header text and the size, and the offsets it returns already lie inside the file, so the headers
 * and the read stream use them as they are.
 */
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const mediaTypes: Readonly<Record<string, string>> = {
  ".pdf": "application/pdf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".m2ts": "video/mp2t",
  ".txt": "text/plain; charset=utf-8",
};

/** A byte range of a file: first and last offsets, both included. */
export interface ByteRange {
  readonly first: number;
  readonly last: number;
}

/**
 * Reads a Range header value for a file of `size` bytes: one range of "bytes=a-b", "bytes=a-" or
 * "bytes=-n". Returns undefined without a header, "unsatisfiable" for anything it cannot serve.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | "unsatisfiable" | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === "" && match[2] === "")) return "unsatisfiable";
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    // A suffix longer than the file means the whole file: with size 1000, "bytes=-200" gives
    // 800-999 and "bytes=-5000" gives 0-999.
    return { first: Math.max(0, size - suffix), last: size - 1 };
  }
  const first = Number(match[1]);
  const last = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  // An empty file ends here for every start offset, since even 0 is not below its size.
  if (first >= size || last < first) return "unsatisfiable";
  return { first, last };
}

/** Serves `relative` from `folder` with Range support; paths outside the folder are refused. */
export function serveMedia(
  folder: string,
  relative: string,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const root = resolve(folder);
  let file: string;
  try {
    // Decoding comes before normalize, so an encoded ".." is resolved before the folder check. A
    // malformed escape throws and gives the 400.
    file = normalize(join(root, decodeURIComponent(relative)));
  } catch {
    res.writeHead(400, { "Content-Type": "text/plain" }).end("bad path");
    return;
  }
  // The separator keeps out a sibling whose name merely starts like the folder's, such as "media2"
  // beside "media".
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403, { "Content-Type": "text/plain" }).end("outside the media folder");
    return;
  }
  let size: number;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) throw new Error("not a file");
    size = stat.size;
  } catch {
    res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    return;
  }
  const type = mediaTypes[extname(file).toLowerCase()] ?? "application/octet-stream";
  const range = parseRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { "Content-Range": `bytes */${size}`, "Accept-Ranges": "bytes" }).end();
    return;
  }
  const head = { "Content-Type": type, "Accept-Ranges": "bytes", "Cache-Control": "no-cache" };
  if (range === undefined) {
    res.writeHead(200, { ...head, "Content-Length": size });
  } else {
    res.writeHead(206, {
      ...head,
      "Content-Length": range.last - range.first + 1,
      "Content-Range": `bytes ${range.first}-${range.last}/${size}`,
    });
  }
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // Both `end` and `last` are inclusive, so 900-999 reads the 100 bytes that Content-Length
  // announced.
  const stream = createReadStream(
    file,
    range === undefined ? {} : { start: range.first, end: range.last },
  );
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
