import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const here = dirname(fileURLToPath(import.meta.url));

/** Builds the channel fixture pages (module, host page, sibling) into a fresh temporary folder. */
export async function buildChannelsFixture(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), "channels-fixture-"));
  await build({
    configFile: false,
    root: here,
    base: "./",
    logLevel: "warn",
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: ["chrome87"],
      rollupOptions: {
        input: {
          module: join(here, "module.html"),
          parent: join(here, "parent.html"),
          sibling: join(here, "sibling.html"),
        },
      },
    },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Writes the parent origins the module page accepts into its meta tag. */
export function allowFrameOrigins(dir: string, origins: string): void {
  const file = join(dir, "module.html");
  writeFileSync(file, readFileSync(file, "utf8").replace("__FRAME_ORIGINS__", origins));
}
