import { DropRule, readHostText, type DroppedText, type HostMessage } from "./envelope";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Reads one message from the host: a text, or a binary message (an ArrayBuffer, which an Android
 * host can post where its WebView supports it) that holds a success reply's text in UTF-8, one
 * zero byte, and then bytes that the reply carries as they are, with no base64 on either side. A
 * JSON text holds no zero byte, so the first one ends it. Anything else binary is dropped.
 */
export function readHostData(data: unknown): HostMessage | DroppedText {
  if (!(data instanceof ArrayBuffer)) return readHostText(data);
  const all = new Uint8Array(data);
  const end = all.indexOf(0);
  if (end < 0) return { kind: "dropped", rule: DropRule.binaryHead };
  let text: string;
  try {
    text = utf8.decode(all.subarray(0, end));
  } catch {
    return { kind: "dropped", rule: DropRule.binaryHead };
  }
  const message = readHostText(text);
  if (message.kind === "dropped") return message;
  if (message.kind !== "reply" || message.outcome.kind !== "ok") {
    return message.kind === "reply"
      ? { kind: "dropped", rule: DropRule.binaryNotOk, id: message.id }
      : { kind: "dropped", rule: DropRule.binaryNotOk };
  }
  return { ...message, outcome: { ...message.outcome, bytes: all.subarray(end + 1) } };
}
