import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { findWebKitTools, webkitInstallHint } from "./webkit_driver";

// Runs the WebKit suite when its tools are here; otherwise says so in one line and passes, unless
// VAMBLE_WEBKIT_REQUIRED=1 (CI), where a missing tool fails the run.
const tools = findWebKitTools();
if ("missing" in tools) {
  const what = `${tools.missing.join(", ")} not found; to run it: ${webkitInstallHint}`;
  if (process.env.VAMBLE_WEBKIT_REQUIRED === "1") {
    console.error(`WebKit suite required (VAMBLE_WEBKIT_REQUIRED=1), but ${what}`);
    process.exit(1);
  }
  console.log(`WebKit suite skipped: ${what}`);
  process.exit(0);
}
const vitest = join(process.cwd(), "node_modules", "vitest", "vitest.mjs");
const run = spawnSync(
  process.execPath,
  [vitest, "run", "--config", "vitest.webkit.config.ts", ...process.argv.slice(2)],
  { stdio: "inherit" },
);
process.exit(run.status ?? 1);
