import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { HostChannel } from "../channels/host_channel";
import { hostFirst } from "./host_first";

const backChannel = new HostChannel(ChannelName.back);

/**
 * Hands a system back action that the module did not use to the host, which does its own
 * default. A host without a handler keeps the page as it is; a host error is reported uncaught.
 */
export function passBackToHost(): void {
  void hostFirst(backChannel, PlatformMethod.passBack, undefined, () => {});
}
