import { defineConfig } from "vitest/config";

// WebKit browser tests: WebKitGTK's MiniBrowser over WebDriver, against the built module in dist/.
// Each file drives its own browser (the driver serves one session at a time).
export default defineConfig({
  test: {
    include: ["e2e/webkit/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
