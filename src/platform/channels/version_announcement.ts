import { version as moduleVersion } from "../../../package.json";
import { ChannelName, VersionMethod } from "./channel_names";
import { hostBridge } from "./default_bridge";
import { protocolVersion } from "./envelope";
import type { HostBridge } from "./host_bridge";
import type { HostValue } from "./host_value";

/** The argument of the version call: `{"module":"<the module's version>","protocol":<integer>}`. */
export function versionArgs(): HostValue {
  return new Map<string, HostValue>([
    ["module", moduleVersion],
    ["protocol", protocolVersion],
  ]);
}

/**
 * Tells the host which module and protocol version run, once per page. Nothing waits for the
 * answer and none changes anything: a host without a handler answers "notImplemented", and an
 * error or no answer at all is as good.
 */
export function announceVersion(bridge: HostBridge = hostBridge()): void {
  bridge.call(ChannelName.version, VersionMethod.announce, versionArgs()).catch(() => {
    // Only a value the protocol cannot carry fails here, and the arguments are fixed.
  });
}
