import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { remote } from "webdriverio";

/** The Debian packages the WebKit suite needs: the driver, a virtual display and the codecs. */
export const webkitPackages = [
  "webkit2gtk-driver",
  "xvfb",
  "gstreamer1.0-libav",
  "gstreamer1.0-plugins-bad",
  "gstreamer1.0-plugins-good",
] as const;

/** The command that brings the WebKit suite's tools on Debian. */
export const webkitInstallHint = `sudo apt-get install ${webkitPackages.join(" ")}`;

/** Where the suite's tools are on this machine. */
export interface WebKitTools {
  readonly driver: string;
  readonly xvfbRun: string;
  readonly miniBrowser: string;
}

function onPath(name: string): string | undefined {
  const found = spawnSync("which", [name], { encoding: "utf8" });
  const path = found.status === 0 ? found.stdout.split("\n")[0]?.trim() : undefined;
  return path === "" ? undefined : path;
}

/** MiniBrowser ships in the multiarch library folder (Debian) or in libexec (other systems). */
function findMiniBrowser(): string | undefined {
  const folders = ["/usr/lib", "/usr/libexec", "/usr/lib64"];
  const candidates: string[] = [];
  for (const folder of folders) {
    candidates.push(join(folder, "webkit2gtk-4.1", "MiniBrowser"));
    if (!existsSync(folder)) continue;
    for (const entry of readdirSync(folder)) {
      if (/-linux-gnu/.test(entry))
        candidates.push(join(folder, entry, "webkit2gtk-4.1", "MiniBrowser"));
    }
  }
  return candidates.find((path) => existsSync(path));
}

/** The installed Debian packages among `names`, or undefined where there is no dpkg. */
function missingPackages(names: readonly string[]): string[] | undefined {
  const query = spawnSync("dpkg-query", ["-W", "-f=${Package} ${Status}\\n", ...names], {
    encoding: "utf8",
  });
  if (query.error !== undefined) return undefined;
  const installed = new Set(
    query.stdout
      .split("\n")
      .filter((line) => line.endsWith(" install ok installed"))
      .map((line) => line.split(" ")[0]),
  );
  return names.filter((name) => !installed.has(name));
}

/** The suite's tools, or what is missing. On Debian the codec packages count too. */
export function findWebKitTools(): WebKitTools | { readonly missing: string[] } {
  const driver = onPath("WebKitWebDriver");
  const xvfbRun = onPath("xvfb-run");
  const miniBrowser = findMiniBrowser();
  const missing: string[] = [];
  if (driver === undefined) missing.push("WebKitWebDriver");
  if (xvfbRun === undefined) missing.push("xvfb-run");
  if (miniBrowser === undefined) missing.push("MiniBrowser");
  missing.push(...(missingPackages(webkitPackages) ?? []));
  if (
    driver === undefined ||
    xvfbRun === undefined ||
    miniBrowser === undefined ||
    missing.length > 0
  )
    return { missing: [...new Set(missing)] };
  return { driver, xvfbRun, miniBrowser };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Waits until the driver answers its status as ready, or fails when its process ends first. */
async function driverReady(child: ChildProcess, port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  child.once("exit", () => (ended = true));
  while (Date.now() < deadline) {
    if (ended) throw new Error(`WebKitWebDriver on port ${port} ended before it was ready`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      const status = (await reply.json()) as { value?: { ready?: boolean } };
      if (status.value?.ready === true) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`WebKitWebDriver on port ${port} was not ready after ${timeoutMs} ms`);
}

/** One WebKitWebDriver under its own virtual display, with one browser session. */
export interface WebKitSession {
  readonly browser: WebdriverIO.Browser;
  /** The engine's version, as the driver names it (WebKitGTK's). */
  readonly version: string;
  close(): Promise<void>;
}

function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const pid = child.pid;
  return new Promise((done) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // already gone
      }
    }, 5000);
    child.once("exit", () => {
      clearTimeout(force);
      done();
    });
    try {
      process.kill(-pid, "SIGTERM");
    } catch {
      clearTimeout(force);
      done();
    }
  });
}

/**
 * Starts WebKitWebDriver under xvfb-run in a process group of its own and opens one MiniBrowser
 * session on it (the driver serves one session at a time). Closing ends the whole group.
 */
export async function startWebKit(tools: WebKitTools): Promise<WebKitSession> {
  let lastError: unknown;
  // xvfb-run -a picks a free display number by looking; two starts at once can pick the same one.
  for (let attempt = 0; attempt < 4; attempt++) {
    const port = await freePort();
    // The display's auth file lives in a folder of ours: xvfb-run removes its own folder only when
    // it ends by itself, not when its group is ended with it.
    const authFolder = mkdtempSync(join(tmpdir(), "vamble-xvfb-"));
    const removeAuthFolder = () => rmSync(authFolder, { recursive: true, force: true });
    const child = spawn(
      tools.xvfbRun,
      [
        "-a",
        "-f",
        join(authFolder, "Xauthority"),
        "-s",
        "-screen 0 1280x1024x24",
        tools.driver,
        `--port=${port}`,
      ],
      { detached: true, stdio: ["ignore", "ignore", "pipe"] },
    );
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString("utf8")).slice(-4000);
    });
    const endOnExit = () => {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
      removeAuthFolder();
    };
    process.once("exit", endOnExit);
    try {
      await driverReady(child, port, 30000);
      const browser = await remote({
        hostname: "127.0.0.1",
        port,
        path: "/",
        logLevel: "error",
        connectionRetryTimeout: 120000,
        // No browserName: the driver refuses the capabilities with one.
        capabilities: {
          "webkitgtk:browserOptions": { binary: tools.miniBrowser, args: ["--automation"] },
        } as WebdriverIO.Capabilities,
      });
      const caps = browser.capabilities as { browserVersion?: string };
      return {
        browser,
        version: caps.browserVersion ?? "unknown",
        close: async () => {
          try {
            await browser.deleteSession();
          } catch {
            // the group ends below in any case
          }
          await endGroup(child);
          process.off("exit", endOnExit);
          removeAuthFolder();
        },
      };
    } catch (error) {
      lastError = new Error(`${String(error)}\n${stderr}`);
      await endGroup(child);
      process.off("exit", endOnExit);
      removeAuthFolder();
    }
  }
  throw lastError;
}
