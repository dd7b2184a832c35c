import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { describeValue } from "../channels/describe_value";
import { HostChannel } from "../channels/host_channel";
import { hostFirst } from "./host_first";
import { openableUrl } from "./openable_url";

const urlChannel = new HostChannel(ChannelName.url);

export { openableSchemes, openableUrl } from "./openable_url";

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
