import {
  AuthMethod,
  ChannelName,
  CommandMethod,
  PlatformMethod,
  VersionMethod,
} from "../../src/platform/channels/channel_names";
import { KitChannel } from "../../kit/kit_channel";
import { ExchangeVariant, exchangeVariant } from "./exchange_variants";
import { commandAnswer, type Answer, type ModuleCall } from "./host_protocol";

/** How the simulated host answers one channel's method. */
export const ReplyMode = {
  /** The launch parameters (the auth query's success). */
  parameters: "parameters",
  integer: "integer",
  float: "float",
  /** Success without a value. */
  nothing: "nothing",
  /** The host's own success: it does what was asked and answers as the guide says. */
  ok: "ok",
  /** The exchange's response, its body's base64 wrapped in lines of 76 (Android's default). */
  wrappedBase64: ExchangeVariant.wrappedBase64,
  /** The exchange's response of status 400 or more as an error reply, a host's mistake. */
  statusAsError: ExchangeVariant.statusAsError,
  /** No handler: the module ends a host channel's call, and uses its web fallback for its own. */
  noHandler: "noHandler",
  error: "error",
  /** The row's first answer, after the simulator's delay. */
  delayed: "delayed",
  /** No answer at all: the call waits for ever. */
  never: "never",
} as const;
export type ReplyMode = (typeof ReplyMode)[keyof typeof ReplyMode];

/** One channel method the simulator answers, with the answers a person can choose from. */
export interface ChannelRow {
  readonly channel: string;
  readonly method: string;
  /** The first is the default and what "delayed" sends. */
  readonly modes: readonly ReplyMode[];
}

const failures = [ReplyMode.error, ReplyMode.noHandler, ReplyMode.delayed, ReplyMode.never];

/** Every channel method of the module, in the order the simulator shows them. */
export const channelRows: readonly ChannelRow[] = [
  {
    channel: ChannelName.auth,
    method: AuthMethod.nativeToVamble,
    modes: [ReplyMode.parameters, ReplyMode.nothing, ...failures],
  },
  ...Object.values(CommandMethod).map((method) => ({
    channel: ChannelName.command,
    method,
    modes: [ReplyMode.integer, ReplyMode.float, ReplyMode.nothing, ...failures],
  })),
  {
    channel: ChannelName.http,
    method: PlatformMethod.exchange,
    modes: [ReplyMode.ok, ReplyMode.wrappedBase64, ReplyMode.statusAsError, ...failures],
  },
  ...(
    [
      [ChannelName.orientation, PlatformMethod.allowOrientations],
      [ChannelName.systemBars, PlatformMethod.showSystemBars],
      [ChannelName.wakeLock, PlatformMethod.setKeepScreenOn],
      [ChannelName.url, PlatformMethod.openUrl],
      [ChannelName.back, PlatformMethod.passBack],
      [ChannelName.version, VersionMethod.announce],
    ] as const
  ).map(([channel, method]) => ({
    channel,
    method,
    modes: [ReplyMode.ok, ...failures],
  })),
];

/** The row of a channel method, if the module has it. */
export function rowOf(channel: string, method: string): ChannelRow | undefined {
  return channelRows.find((row) => row.channel === channel && row.method === method);
}

/** What a person chose for one row: the mode, and the integer text for the integer mode. */
export interface ReplyChoice {
  readonly mode: ReplyMode;
  readonly integer: string;
}

/** The choices a person makes in the simulator. */
export interface HostSettings {
  launchParameters(): string;
  choice(row: ChannelRow): ReplyChoice;
  /** Resolves after the delay of the "delayed" mode. */
  delay(): Promise<void>;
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

/** The error the host sends in the error mode: a failed connection for the exchange. */
function errorAnswer(channel: string): Answer {
  return channel === ChannelName.http
    ? { kind: "error", code: "network", message: "the simulated host's connection failed" }
    : { kind: "error", code: "unavailable", message: "The host could not do that now" };
}

/**
 * The simulated host: the answer to one call of the module, or undefined when it never answers.
 * A channel or method the module does not have gets no handler.
 */
export async function answerCall(
  call: ModuleCall,
  settings: HostSettings,
  effects: HostEffects,
): Promise<Answer | undefined> {
  // The host kit's test channel: the argument back unchanged.
  if (call.channel === KitChannel.name && call.method === KitChannel.echo) {
    return { kind: "value", json: call.argsText ?? "null" };
  }
  const row = rowOf(call.channel, call.method);
  if (row === undefined) return { kind: "noHandler" };
  const { mode, integer } = settings.choice(row);
  switch (mode) {
    case ReplyMode.never:
      return undefined;
    case ReplyMode.noHandler:
      return { kind: "noHandler" };
    case ReplyMode.error:
      return errorAnswer(call.channel);
    case ReplyMode.delayed:
      await settings.delay();
      return hostSuccess(call, row.modes[0] ?? ReplyMode.ok, integer, settings, effects);
    default:
      return hostSuccess(call, mode, integer, settings, effects);
  }
}

/** The host's success for `call` in one of the success modes. */
function hostSuccess(
  call: ModuleCall,
  mode: ReplyMode,
  integer: string,
  settings: HostSettings,
  effects: HostEffects,
): Answer | Promise<Answer> {
  switch (mode) {
    case ReplyMode.parameters:
      return { kind: "value", json: JSON.stringify(settings.launchParameters()) };
    case ReplyMode.nothing:
      return success;
    case ReplyMode.integer:
    case ReplyMode.float:
      return commandAnswer(mode, integer);
    case ReplyMode.wrappedBase64:
    case ReplyMode.statusAsError:
      return effects.exchange(call.args).then((answer) => exchangeVariant(mode, answer));
    default:
      return platformSuccess(call, effects);
  }
}

function platformSuccess(call: ModuleCall, effects: HostEffects): Answer | Promise<Answer> {
  switch (call.channel) {
    case ChannelName.http:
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
