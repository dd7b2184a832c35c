import { hostBridge } from "../../../src/platform/channels/default_bridge";
import type { HostEvent } from "../../../src/platform/channels/envelope";
import { onHostEvent } from "../../../src/platform/channels/host_events";
import { readHostJson } from "../../../src/platform/channels/host_json_reader";
import { writeHostJson } from "../../../src/platform/channels/host_json_writer";
import { HostChannel } from "../../../src/platform/channels/host_channel";
import { sendCommand, Utlis } from "../../../src/Utils/utils";

/** What a call ended in, in a form that crosses into the test. */
type Settled =
  | { ok: string | null }
  | { error: string; code?: string; message: string; details?: string | null };

const events: HostEvent[] = [];
// A probe of everything that reaches this window; the bridge itself never reads window messages.
const seenOnWindow: unknown[] = [];
addEventListener("message", (event) => seenOnWindow.push(event.data));
onHostEvent((event) => events.push(event));

function settle(call: Promise<unknown>): Promise<Settled> {
  return call.then(
    (value) => ({ ok: value === null ? null : writeHostJson(value as never) }),
    (error: unknown) => {
      const e = error as { name: string; message: string; code?: string; details?: never };
      return {
        error: e.name,
        message: e.message,
        ...(e.code === undefined ? {} : { code: e.code }),
        ...(e.details === undefined ? {} : { details: writeHostJson(e.details) }),
      };
    },
  );
}

const results = new Map<number, Settled>();
let next = 0;

/** Repeats `once` for `ms` milliseconds, one at a time; resolves with round trips per second. */
async function rate(once: () => Promise<unknown>, ms: number): Promise<number> {
  const start = performance.now();
  let count = 0;
  while (performance.now() - start < ms) {
    await once();
    count += 1;
  }
  return (count * 1000) / (performance.now() - start);
}

/** A bare MessagePort to the parent that echoes every text, the baseline of the bench. */
function bareEcho(): (text: string) => Promise<unknown> {
  const channel = new MessageChannel();
  const origin = new URLSearchParams(location.search).get("parent") ?? location.origin;
  parent.postMessage("bench-bare-echo", origin, [channel.port2]);
  let waiting: ((v: unknown) => void) | undefined;
  channel.port1.addEventListener("message", (e) => waiting?.(e.data));
  channel.port1.start();
  return (text) =>
    new Promise((done) => {
      waiting = done;
      channel.port1.postMessage(text);
    });
}

const fixture = {
  transport: () => hostBridge().transport.kind,
  events,
  seenOnWindow,
  /** Starts a call and returns its number; `settled(n)` waits for its outcome. */
  start(channel: string, method: string, argsJson?: string): number {
    const n = next++;
    const args = argsJson === undefined ? undefined : readHostJson(argsJson);
    void settle(new HostChannel(channel).call(method, args)).then((r) => results.set(n, r));
    return n;
  },
  /** The outcome of call `n`, or undefined while it waits. */
  settled: (n: number): Settled | undefined => results.get(n),
  /** Presses as the screens do: the result is dropped, a failure is reported uncaught. */
  press(command: "chat" | "dashboard" | "maintenance" | "login"): void {
    const utils = new Utlis();
    if (command === "chat") void utils.openChatScreen();
    if (command === "dashboard") void utils.goToDashboardScreen();
    if (command === "maintenance") void utils.goToMaintenancePage();
    if (command === "login") void sendCommand("goToLoginScreen", "goToLoginScreen");
  },
  async bench(ms: number, rounds: number): Promise<{ frame: number[]; bare: number[] }> {
    const channel = new HostChannel("bench/echo");
    const echo = bareEcho();
    const text = '{"v":1,"id":"0","channel":"bench/echo","method":"echo"}';
    // Warm both paths before measuring.
    await rate(() => channel.call("echo"), 1000);
    await rate(() => echo(text), 1000);
    const frame: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      frame.push(await rate(() => channel.call("echo"), ms));
      bare.push(await rate(() => echo(text), ms));
    }
    return { frame, bare };
  },
};

declare global {
  interface Window {
    fixture: typeof fixture;
  }
}
window.fixture = fixture;
document.title = "module ready";
