import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { startFeedServer } from "./feed_server";

/** This machine's IPv4 addresses that other devices on its networks can reach. */
function reachableAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === "IPv4" && !info.internal)
    .map((info) => (info as { address: string }).address);
}

/**
 * `npm run kit-server -- --host 0.0.0.0 [--port 8787]`: the sample feed server for the host kit
 * on a phone, on an address the phone reaches. Without --host it stays on 127.0.0.1 (for an
 * emulator, forward the port with `adb reverse tcp:<port> tcp:<port>`).
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: "string", default: "127.0.0.1" },
      port: { type: "string", default: "0" },
    },
  });
  const host = values.host;
  const wildcard = host === "0.0.0.0" || host === "::";
  const addresses = wildcard ? reachableAddresses() : [host];
  const server = await startFeedServer({
    host,
    port: Number(values.port),
    publicHost: addresses[0] ?? "127.0.0.1",
  });
  const port = new URL(server.url).port;
  console.log(`Sample feed server for the host kit, listening on ${host}:${port}`);
  for (const address of addresses.length > 0 ? addresses : ["127.0.0.1"]) {
    const name = address.includes(":") ? `[${address}]` : address;
    console.log(`  open host-kit/index.html?server=http://${name}:${port}/`);
  }
  const stop = () => void server.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`kit-server failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
