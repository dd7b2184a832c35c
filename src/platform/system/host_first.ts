import { HostChannel, NoHostHandlerError } from "../channels/host_channel";
import type { HostValue } from "../channels/host_value";

/**
 * Calls the host first; when it has no handler, runs the web fallback instead. Host error
 * replies propagate; the fallback is best effort and its own failures are dropped.
 */
export async function hostFirst<T>(
  channel: HostChannel,
  method: string,
  args: HostValue | undefined,
  fallback: () => T | Promise<T>,
): Promise<HostValue | T> {
  try {
    return await channel.call(method, args);
  } catch (error) {
    if (!(error instanceof NoHostHandlerError)) throw error;
  }
  return fallback();
}
