import { ChannelName } from "./channel_names";
import { MethodChannel } from "./method_channel";

/** The channel on which the module asks the host for its launch parameters ("nativeToVamble"). */
export const authChannel = new MethodChannel(ChannelName.auth);

/** The channel of the commands that take the user elsewhere in the host ("vambleToNative"). */
export const commandChannel = new MethodChannel(ChannelName.command);
