import { defineConfig } from "vitest/config";

// Browser tests: real Chromium against the built module in dist/.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    // The WebKit suite has a config and a runner of its own.
    exclude: ["e2e/webkit/**"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ["e2e/support/global_setup.ts"],
  },
});
