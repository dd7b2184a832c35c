/*
 * Imports the selected bench modules one after another and awaits each one's `run()`, so their
 * timings do not overlap; a failure is logged and counted, and the remaining benches still run.
 */
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";

// Runs every bench/*.bench.ts in turn (or those named on the command line); each prints its own ratios.
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Arguments match as prefixes: `video` selects `video.bench.ts`.
 */
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort((a, b) => a.localeCompare(b));

let failed = 0;
for (const name of files) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, "")}`);
  try {
    const mod = (await import(pathToFileURL(join(here, name)).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof mod.run !== "function") throw new Error(`${name} exports no run()`);
    await mod.run();
  } catch (error) {
    failed += 1;
    console.error(`${name} failed:`, error);
  }
}
// Setting `exitCode` instead of calling `process.exit()` lets pending output drain first.
process.exitCode = failed > 0 ? 1 : 0;
