import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { HostChannel } from "../channels/host_channel";
import { hostFirst } from "./host_first";

/** The system bars a screen may show; the values are the wire texts. */
export const SystemBar = { top: "top", bottom: "bottom" } as const;
export type SystemBar = (typeof SystemBar)[keyof typeof SystemBar];

const systemBarsChannel = new HostChannel(ChannelName.systemBars);

/**
 * Shows only the bars in `list` ([] hides both). Without a host handler nothing happens: a page
 * has no bars of its own, and the full-screen player already takes the whole screen.
 */
export async function showSystemBars(list: readonly SystemBar[]): Promise<void> {
  await hostFirst(systemBarsChannel, PlatformMethod.showSystemBars, [...list], () => {});
}
