/*
 * Serves a development build of the module: the build comes first because the simulator is given
 * its output folder, and the feed starts before the simulator, which needs the feed's address.
 */
import { resolve } from "node:path";
import { build } from "vite";
import { startFeedServer } from "./feed_server";
import { startSimulator } from "./host/sim_server";

/** `npm start`: builds the module, starts the sample feed and the host simulator, prints one address. */
async function start(): Promise<void> {
  const distDir = resolve(process.env.DIST_DIR ?? "dist");
  await build({ logLevel: "error", build: { outDir: distDir } });
  const feed = await startFeedServer();
  // An unset PORT gives 0; a value such as "abc" becomes NaN and falls back to 0 below.
  const port = Number(process.env.PORT ?? 0);
  const simulator = await startSimulator({
    distDir,
    feedUrl: feed.url,
    port: Number.isInteger(port) ? port : 0,
  });
  console.log(`Host simulator: ${simulator.url}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // allSettled waits for both closes even if one rejects, so the exit still follows.
    await Promise.allSettled([simulator.close(), feed.close()]);
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

start().catch((error: unknown) => {
  console.error(
    `npm start failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
