import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const packageName = "@sparticuz/chromium";

/**
 * The Chromium build that ships inside the pinned npm package, unpacked once per machine and version.
 * Returns undefined where the package carries no build for this platform (it has Linux x64 and arm64).
 */
export async function pinnedChromium(): Promise<string | undefined> {
  if (process.platform !== "linux" || (process.arch !== "x64" && process.arch !== "arm64")) {
    return undefined;
  }
  let entry: string;
  try {
    entry = require.resolve(packageName);
  } catch {
    return undefined; // not installed (an install without dev dependencies)
  }
  // The package's exports hide its package.json: find the one above the entry point that names it.
  let version: string | undefined;
  for (let folder = dirname(entry); version === undefined; folder = dirname(folder)) {
    const manifest = join(folder, "package.json");
    if (existsSync(manifest)) {
      const { name, version: found } = JSON.parse(readFileSync(manifest, "utf8")) as {
        name?: string;
        version?: string;
      };
      if (name === packageName) version = found;
    }
    if (dirname(folder) === folder && version === undefined) {
      throw new Error(`no package.json of ${packageName} above ${entry}`);
    }
  }
  const root = tmpdir();
  // One folder per version: a build left by another version is never picked up by mistake.
  const home = join(root, `vamble-chromium-${version}-${process.arch}`);
  const binary = join(home, "chromium");
  if (existsSync(binary)) return binary;

  // The package unpacks into os.tmpdir(); point that at a fresh folder, then move the folder into
  // place in one rename, so a half-unpacked build is never seen by another run.
  const staging = mkdtempSync(join(root, "vamble-chromium-unpack-"));
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    const module = (await import(packageName)) as {
      default: { executablePath(input?: string): Promise<string> };
    };
    const unpacked = await module.default.executablePath();
    if (dirname(unpacked) !== staging) {
      throw new Error(`expected ${packageName} to unpack into ${staging}, got ${unpacked}`);
    }
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  }
  try {
    renameSync(staging, home);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(binary)) throw error;
  }
  return binary;
}
