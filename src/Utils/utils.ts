import { CommandMethod } from "../platform/channels/channel_names";
import { commandChannel } from "../platform/channels/host_channels";
import { describeValue } from "../platform/channels/describe_value";
import type { HostChannel } from "../platform/channels/host_channel";

/** The "message" text each command carries, exactly as hosts match it. */
export const CommandMessage = {
  [CommandMethod.callHelpShift]: "call help shift",
  [CommandMethod.goToDashboardScreen]: "go To Dashboard Screen",
  [CommandMethod.goToMaintenancePage]: "go to Maintenance Page",
  [CommandMethod.goToLoginScreen]: "goToLoginScreen",
} as const;

/**
 * Sends one command with its one-entry "message" map and resolves with the host's integer reply.
 * The call is handed to the host before this returns. Any success that is not an integer fails
 * with a TypeError; error and empty replies fail as the channel reports them.
 */
export async function sendCommandForInteger(
  method: CommandMethod,
  message: string,
  channel: HostChannel = commandChannel,
): Promise<number | bigint> {
  const reply = await channel.call(method, new Map([["message", message]]));
  if (typeof reply === "number" || typeof reply === "bigint") return reply;
  throw new TypeError(
    `expected an integer reply to "${method}" on channel "${channel.name}", got ${describeValue(reply)}`,
  );
}

/** Sends one command and completes with no value once its integer reply came (the login command uses it). */
export async function sendCommand(
  method: CommandMethod,
  message: string,
  channel: HostChannel = commandChannel,
): Promise<void> {
  await sendCommandForInteger(method, message, channel);
}

/**
 * The host commands of the module's screens; callers test the OS guard and never await.
 * The class name is spelt "Utlis" on purpose: screens and hosts know it by that name.
 */
export class Utlis {
  /** Asks the host for its help chat and prints the integer reply in decimal. */
  async openChatScreen(): Promise<void> {
    const reply = await sendCommandForInteger(
      CommandMethod.callHelpShift,
      CommandMessage.callHelpShift,
    );
    console.log(reply.toString());
  }

  /** Asks the host to go to its dashboard. */
  async goToDashboardScreen(): Promise<unknown> {
    await sendCommand(CommandMethod.goToDashboardScreen, CommandMessage.goToDashboardScreen);
    return undefined;
  }

  /** Asks the host to show its maintenance page. */
  async goToMaintenancePage(): Promise<void> {
    await sendCommand(CommandMethod.goToMaintenancePage, CommandMessage.goToMaintenancePage);
  }
}
