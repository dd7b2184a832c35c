import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";
import { hostFirst } from "./platform_call";

/** The system bars a screen may show; the values are the wire texts. */
export const SystemUiOverlay = { top: "top", bottom: "bottom" } as const;
export type SystemUiOverlay = (typeof SystemUiOverlay)[keyof typeof SystemUiOverlay];

const systemBarsChannel = new MethodChannel(ChannelName.systemBars);

/**
 * Shows only the bars in `list` ([] hides both). Without a host handler nothing happens: a page
 * has no bars of its own, and the full-screen player already takes the whole screen.
 */
export async function setEnabledSystemUIOverlays(list: readonly SystemUiOverlay[]): Promise<void> {
  await hostFirst(
    systemBarsChannel,
    PlatformMethod.setEnabledSystemUIOverlays,
    [...list],
    () => {},
  );
}
