import { ChannelName } from "./channel_names";
import { HostChannel } from "./host_channel";

/** The channel on which the module asks the host for its launch parameters ("nativeToVamble"). */
export const authChannel = new HostChannel(ChannelName.auth);

/** The channel of the commands that take the user elsewhere in the host ("vambleToNative"). */
export const commandChannel = new HostChannel(ChannelName.command);
