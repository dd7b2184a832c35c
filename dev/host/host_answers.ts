import { AuthMethod, ChannelName, PlatformMethod } from "../../src/platform/channels/channel_names";
import { commandAnswer, type Answer, type AnswerKind, type ModuleCall } from "./host_protocol";

/** How the simulated host answers the auth query: with the launch parameters, or as a command choice. */
export type AuthAnswerKind = "parameters" | Exclude<AnswerKind, "integer" | "float">;

/** The choices a person makes in the simulator. */
export interface HostSettings {
  launchParameters(): string;
  authAnswer(): AuthAnswerKind;
  commandChoice(method: string): { kind: AnswerKind; integer: string };
}

/** What answering a platform call does on the simulated device. */
export interface HostEffects {
  /** Performs one HTTP exchange through the dev server's proxy. */
  exchange(args: unknown): Promise<Answer>;
  orientations(list: readonly string[]): void;
  systemBars(list: readonly string[]): void;
  keepScreenOn(on: boolean): void;
  openUrl(url: string, mode: string): void;
  passBack(): void;
}

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === "string") ? value : undefined;

const badArgs = (what: string, got: unknown): Answer => ({
  kind: "error",
  code: "bad_args",
  message: `expected ${what}, got ${JSON.stringify(got)}`,
});

const success: Answer = { kind: "nothing" };

/** The simulated host: one answer for every call of the module. */
export async function answerCall(
  call: ModuleCall,
  settings: HostSettings,
  effects: HostEffects,
): Promise<Answer> {
  switch (call.channel) {
    case ChannelName.auth: {
      if (call.method !== AuthMethod.nativeToVamble) return { kind: "noHandler" };
      const kind = settings.authAnswer();
      if (kind === "parameters")
        return { kind: "value", json: JSON.stringify(settings.launchParameters()) };
      return commandAnswer(kind, "0");
    }
    case ChannelName.command: {
      const choice = settings.commandChoice(call.method);
      return commandAnswer(choice.kind, choice.integer);
    }
    case ChannelName.http:
      if (call.method !== PlatformMethod.exchange) return { kind: "noHandler" };
      return effects.exchange(call.args);
    case ChannelName.orientation: {
      const list = textList(call.args);
      if (list === undefined) return badArgs("a list of orientation texts", call.args);
      effects.orientations(list);
      return success;
    }
    case ChannelName.systemBars: {
      const list = textList(call.args);
      if (list === undefined) return badArgs("a list of bar texts", call.args);
      effects.systemBars(list);
      return success;
    }
    case ChannelName.wakeLock:
      if (typeof call.args !== "boolean") return badArgs("a boolean", call.args);
      effects.keepScreenOn(call.args);
      return success;
    case ChannelName.url: {
      const args = call.args as { url?: unknown; mode?: unknown } | null;
      if (typeof args?.url !== "string" || typeof args.mode !== "string") {
        return badArgs('a map {"url", "mode"}', call.args);
      }
      effects.openUrl(args.url, args.mode);
      return { kind: "value", json: "true" };
    }
    case ChannelName.back:
      effects.passBack();
      return success;
    case ChannelName.version:
      // The module says which versions it runs; a host may note them, nothing more.
      return success;
    default:
      return { kind: "noHandler" };
  }
}

/**
 * An address for the log: scheme, host and path. User info, query and fragment are left out (the feed
 * address is a launch parameter and may carry a token there), and so is anything not a URL.
 */
export function logAddress(url: unknown): string {
  if (typeof url !== "string") return "(no address)";
  try {
    const parsed = new URL(url);
    const hidden = [
      parsed.username || parsed.password ? "user info" : "",
      parsed.search ? "query" : "",
    ]
      .filter((part) => part !== "")
      .join(" and ");
    // An address without a host (mailto:) has the origin "null": its scheme stands in front.
    const head = parsed.origin === "null" ? parsed.protocol : parsed.origin;
    return `${head}${parsed.pathname}${hidden === "" ? "" : ` (${hidden} not shown)`}`;
  } catch {
    return "(an address that does not parse, not shown)";
  }
}

/** A log line for a call. Bodies of HTTP exchanges carry the launch parameters, so they are not shown. */
export function describeCall(call: ModuleCall): string {
  const head = `${call.channel} ${call.method}`;
  if (call.channel === ChannelName.http) {
    const args = call.args as { method?: unknown; url?: unknown; body?: unknown } | null;
    const size = typeof args?.body === "string" ? Math.floor((args.body.length * 3) / 4) : 0;
    return `${head} ${String(args?.method)} ${logAddress(args?.url)} (body ${size} bytes, not shown)`;
  }
  if (call.channel === ChannelName.url) {
    const args = call.args as { url?: unknown; mode?: unknown } | null;
    return `${head} ${logAddress(args?.url)} (${String(args?.mode)})`;
  }
  return call.hasArgs ? `${head} ${JSON.stringify(call.args)}` : head;
}

/** A log line for a reply. The launch parameters are never shown. */
export function describeAnswer(call: ModuleCall, answer: Answer): string {
  switch (answer.kind) {
    case "value":
      if (call.channel === ChannelName.auth)
        return `ok: launch parameters (${answer.json.length} characters, not shown)`;
      if (call.channel === ChannelName.http) return `ok: ${exchangeSummary(answer.json)}`;
      return `ok: ${answer.json}`;
    case "nothing":
      return "ok, no value";
    case "error":
      return `error ${answer.code}: ${answer.message ?? ""}`;
    case "noHandler":
      return "not implemented";
  }
}

function exchangeSummary(json: string): string {
  try {
    const { status, url, body } = JSON.parse(json) as {
      status?: unknown;
      url?: unknown;
      body?: unknown;
    };
    const size = typeof body === "string" ? Math.floor((body.length * 3) / 4) : 0;
    return `status ${String(status)} from ${logAddress(url)}, ${size} bytes`;
  } catch {
    return "an exchange reply";
  }
}
