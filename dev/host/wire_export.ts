import { AuthMethod, ChannelName, PlatformMethod } from "../../src/platform/channels/channel_names";
import { readHostJson } from "../../src/platform/channels/host_json_reader";
import { writeHostJson } from "../../src/platform/channels/host_json_writer";
import type { HostValue } from "../../src/platform/channels/host_value";

/** One text on the wire, as the simulator saw it. */
export interface WireEntry {
  /** Milliseconds since the simulator started. */
  readonly at: number;
  readonly from: "module" | "host";
  readonly text: string;
  /** The call the text belongs to (a call, or the reply sent for it). */
  readonly channel?: string;
  readonly method?: string;
  /** What became of it, when worth a line of its own ("dropped: an id already answered"). */
  readonly note?: string;
}

/** What stands in place of a secret. */
export const redacted = "<redacted>";

/** Response bodies up to this many base64 characters are exported; longer ones are cut. */
const bodyLimit = 16 * 1024;

const secretHeaders = new Set(["authorization", "proxy-authorization", "cookie", "set-cookie"]);

/** An address without its query, fragment and user info (any of which may carry a token). */
export function redactAddress(address: string): string {
  const cut = address.search(/[?#]/);
  const head = cut < 0 ? address : address.slice(0, cut);
  const tail = cut < 0 ? "" : `${address[cut]}${redacted}`;
  return head.replace(/^([a-z][a-z\d+.-]*:\/\/)[^/]*@/i, `$1${redacted}@`) + tail;
}

type Members = Map<string, HostValue>;

const asMap = (value: HostValue | undefined): Members | undefined =>
  value instanceof Map ? new Map(value) : undefined;

function redactHeaders(value: HostValue | undefined): HostValue | undefined {
  if (!Array.isArray(value)) return value;
  return value.map((pair: HostValue) => {
    if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") {
      return pair;
    }
    const name = pair[0].toLowerCase();
    if (secretHeaders.has(name)) return [pair[0], redacted];
    if (name === "location") return [pair[0], redactAddress(pair[1])];
    return pair;
  });
}

function redactArgs(channel: string, args: Members): void {
  const url = args.get("url");
  if (typeof url === "string") args.set("url", redactAddress(url));
  if (channel !== ChannelName.http) return;
  const headers = redactHeaders(args.get("headers"));
  if (headers !== undefined) args.set("headers", headers);
  // The feed's form body holds the launch parameters.
  const body = args.get("body");
  if (typeof body === "string" && body !== "") args.set("body", redacted);
}

/** The launch parameters text with every value but the address's scheme, host and path hidden. */
function redactLaunchText(text: string): string {
  let root: HostValue;
  try {
    root = readHostJson(text);
  } catch {
    return redacted;
  }
  const members = asMap(root);
  if (members === undefined) return redacted;
  for (const [name, value] of members) {
    members.set(
      name,
      name === "url" && typeof value === "string" ? redactAddress(value) : redacted,
    );
  }
  return writeHostJson(members);
}

function redactExchangeResult(result: Members): void {
  const url = result.get("url");
  if (typeof url === "string") result.set("url", redactAddress(url));
  const headers = redactHeaders(result.get("headers"));
  if (headers !== undefined) result.set("headers", headers);
  const body = result.get("body");
  if (typeof body === "string" && body.length > bodyLimit) {
    result.set("body", `<${Math.floor((body.length * 3) / 4)} bytes, not exported>`);
  }
}

function redactEnvelope(entry: WireEntry, envelope: Members): void {
  if (entry.from === "module") {
    const args = asMap(envelope.get("args"));
    if (args === undefined) return;
    redactArgs(String(envelope.get("channel")), args);
    envelope.set("args", args);
    return;
  }
  // A host start (in the window, or in the frame's hello answer) carries the launch reply.
  const launch = asMap(envelope.get("launch"));
  if (launch?.has("ok") === true) {
    const value = launch.get("ok");
    launch.set("ok", typeof value === "string" ? redactLaunchText(value) : redacted);
    envelope.set("launch", launch);
  }
  const ok = envelope.get("ok");
  if (ok === undefined) return;
  if (entry.channel === ChannelName.auth && entry.method === AuthMethod.nativeToVamble) {
    envelope.set("ok", typeof ok === "string" ? redactLaunchText(ok) : redacted);
  } else if (entry.channel === ChannelName.http && entry.method === PlatformMethod.exchange) {
    const result = asMap(ok);
    if (result === undefined) return;
    redactExchangeResult(result);
    envelope.set("ok", result);
  } else if (entry.channel === ChannelName.url) {
    if (typeof ok === "string") envelope.set("ok", redacted);
  }
}

/** Channels whose texts may carry secrets even when they do not parse. */
const secretChannels = new Set<string>([ChannelName.auth, ChannelName.http, ChannelName.url]);

/**
 * Every JSON text of a text that does not parse, replaced unless it names a member: what is
 * wrong with the text stays to be seen, what it says does not.
 */
function redactUnreadable(text: string): string {
  // Every text is matched in turn from the left, so a closing quote never starts a text.
  return text.replace(/"(?:[^"\\]|\\.)*"(\s*:)?/g, (literal, name?: string) =>
    name === undefined ? `"${redacted}"` : literal,
  );
}

/**
 * One wire text with its secrets replaced: launch parameter values, form bodies, the query,
 * fragment and user info of addresses, credentials and cookies. A text with nothing to hide is
 * kept exactly as sent; one with secrets is written again, member order and number kinds kept.
 */
export function redactWireText(entry: WireEntry): string {
  let root: HostValue;
  try {
    root = readHostJson(entry.text);
  } catch {
    const channel = entry.channel ?? "";
    return secretChannels.has(channel) || channel === ""
      ? redactUnreadable(entry.text)
      : entry.text;
  }
  const envelope = asMap(root);
  if (envelope === undefined) return entry.text;
  redactEnvelope(entry, envelope);
  const written = writeHostJson(envelope);
  return written === writeHostJson(root) ? entry.text : written;
}

/** The log as wire texts, one per line, each after its time and direction, secrets redacted. */
export function exportWire(entries: readonly WireEntry[], heading: string): string {
  const lines = [
    `# ${heading}`,
    `# Launch parameter values, form bodies, the query, fragment and user info of addresses, credentials and cookies are replaced by "${redacted}".`,
    "# → module to host, ← host to module; a note on what became of a text follows it.",
  ];
  for (const entry of entries) {
    const time = (entry.at / 1000).toFixed(3);
    lines.push(`${time} ${entry.from === "module" ? "→" : "←"} ${redactWireText(entry)}`);
    if (entry.note !== undefined) lines.push(`#   ${entry.note}`);
  }
  return `${lines.join("\n")}\n`;
}
