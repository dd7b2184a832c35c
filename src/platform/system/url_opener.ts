import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { describeValue } from "../channels/describe_value";
import { HostChannel } from "../channels/host_channel";
import { hostFirst } from "./host_first";

const urlChannel = new HostChannel(ChannelName.url);

/** The only schemes the module ever opens. */
export const openableSchemes = ["http:", "https:", "mailto:"] as const;

/** The URL in its checked, serialised form when its scheme may be opened, else undefined. */
export function openableUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return (openableSchemes as readonly string[]).includes(parsed.protocol) ? parsed.href : undefined;
}

/**
 * Opens an http, https or mailto URL outside the module (the host, else a new browsing context
 * with noopener) and resolves with whether it was handed on. Any other URL resolves false
 * without being sent anywhere.
 */
export async function openUrl(
  url: string,
  mode: "otherApp" | "hostDefault",
  win: Window | undefined = globalThis.window,
): Promise<boolean> {
  const checked = openableUrl(url);
  if (checked === undefined) return false;
  const args = new Map([
    ["url", checked],
    ["mode", mode],
  ]);
  const reply = await hostFirst(urlChannel, PlatformMethod.openUrl, args, () => {
    if (win === undefined) return false;
    // With noopener the opened page cannot reach back, and window.open always returns null.
    win.open(checked, "_blank", "noopener,noreferrer");
    return true;
  });
  if (typeof reply !== "boolean") {
    throw new TypeError(`expected a boolean reply to "openUrl", got ${describeValue(reply)}`);
  }
  return reply;
}
