import type { ServerResponse } from "node:http";
import { allBytes, kitAnswerHeaders, kitBytesTimes } from "../kit/kit_channel";

const kitBytes = Buffer.from(allBytes(kitBytesTimes));

/**
 * Answers the host conformance kit's paths: `/kit/headers` (a repeated name, an empty value) and
 * `/kit/bytes`. Returns false for any other path under `/kit/`: the kit's 4xx check wants the
 * server's own 404.
 */
export function answerKit(path: string, res: ServerResponse): boolean {
  switch (path) {
    case "/kit/headers": {
      res.setHeader("Content-Type", "application/json; charset=utf-8");
      // A list value goes out as one header line per value, in order.
      for (const [name] of kitAnswerHeaders) {
        res.setHeader(
          name,
          kitAnswerHeaders.filter(([n]) => n === name).map(([, value]) => value),
        );
      }
      res.writeHead(200).end("{}");
      return true;
    }
    case "/kit/bytes":
      res
        .writeHead(200, {
          "Content-Type": "application/octet-stream",
          "Content-Length": kitBytes.byteLength,
        })
        .end(kitBytes);
      return true;
    default:
      return false;
  }
}
