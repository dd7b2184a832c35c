import { readHostJson } from "../../src/platform/channels/host_json_reader";
import { writeHostJson } from "../../src/platform/channels/host_json_writer";
import type { HostValue } from "../../src/platform/channels/host_value";
import type { Answer } from "./host_protocol";

/** How a host may get the exchange's reply wrong, for a person to try what the module does. */
export const ExchangeVariant = {
  /** The body's base64 in lines of 76 characters, as Android's `Base64.DEFAULT` writes it. */
  wrappedBase64: "wrappedBase64",
  /** An error reply in place of a response whose status is 400 or more. */
  statusAsError: "statusAsError",
} as const;
export type ExchangeVariant = (typeof ExchangeVariant)[keyof typeof ExchangeVariant];

/** Base64 in lines of 76 characters, each ending in "\n", as Android's default encoder gives it. */
export function wrapBase64(text: string): string {
  let wrapped = "";
  for (let at = 0; at < text.length; at += 76) wrapped += `${text.slice(at, at + 76)}\n`;
  return wrapped;
}

/** The proxied exchange's answer, changed as `variant` says; anything else is left as it came. */
export function exchangeVariant(variant: ExchangeVariant, answer: Answer): Answer {
  if (answer.kind !== "value") return answer;
  const result = readHostJson(answer.json);
  if (!(result instanceof Map)) return answer;
  const members = new Map(result as ReadonlyMap<string, HostValue>);
  if (variant === ExchangeVariant.statusAsError) {
    const status = members.get("status");
    const failed = (typeof status === "number" || typeof status === "bigint") && status >= 400;
    return failed ? { kind: "error", code: "http", message: `status ${String(status)}` } : answer;
  }
  const body = members.get("body");
  if (typeof body !== "string") return answer;
  members.set("body", wrapBase64(body));
  return { kind: "value", json: writeHostJson(members) };
}
