/*
 * Runs the unit tests in Node by default, with pdfjs-dist and its subpaths redirected to a module
 * that throws on load.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    alias: [
      {
        find: /^pdfjs-dist(\/.*)?$/,
        replacement: fileURLToPath(new URL("test/support/pdfjs_browser_only.ts", import.meta.url)),
      },
    ],
  },
  test: {
    include: ["test/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 15000,
  },
});
