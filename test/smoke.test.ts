/*
 * Pins the command channel's name and its methods' values, order included, so a rename fails here;
 * the auth channel is held only to its suffix.
 */
import { expect, test } from "vitest";
import { ChannelName, CommandMethod } from "../src/platform/channels/channel_names";

test("the command channel and its methods keep the names hosts listen for", () => {
  expect(ChannelName.command).toBe("vambleToNative");
  expect(ChannelName.auth.endsWith("/auth")).toBe(true);
  expect(Object.values(CommandMethod)).toEqual([
    "callHelpShift",
    "goToDashboardScreen",
    "goToMaintenancePage",
    "goToLoginScreen",
  ]);
});
