/*
 * Runs the host commands against a fake bridge and checks both directions: the channel, method and
 * argument text that go out, and what each kind of reply does to the command's promise and to the
 * console. The bridge is module-wide state, so each test installs its own through hostAnswering
 * before it sends a command, and the hook after each test removes it. An answer function that
 * returns undefined leaves its call pending until the test delivers a reply by hand.
 */
import { afterEach, describe as group, expect, test, vi } from "vitest";
import { setHostBridge } from "../../src/platform/channels/default_bridge";
import { NoHostHandlerError, HostError } from "../../src/platform/channels/host_channel";
import { sendCommand, Utlis } from "../../src/Utils/utils";
import { fakeBridge, reply, type SeenCall } from "../platform/channels/fake_transport";

function hostAnswering(answer: (call: SeenCall) => string | undefined) {
  const { transport, bridge } = fakeBridge(answer);
  setHostBridge(bridge);
  return transport;
}

afterEach(() => {
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

group("the commands on the wire", () => {
  test.each([
    ["openChatScreen", "callHelpShift", "call help shift"],
    ["goToDashboardScreen", "goToDashboardScreen", "go To Dashboard Screen"],
    ["goToMaintenancePage", "goToMaintenancePage", "go to Maintenance Page"],
  ] as const)("%s sends %s with its one-entry message map", async (operation, method, message) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The tail is raw JSON text spliced in after the call's id, so a number reaches the parser
    // exactly as written here.
    const transport = hostAnswering((c) => reply(c.id, ',"ok":0'));
    const done = new Utlis()[operation]();
    // Handed to the host before the operation first waits.
    expect(transport.calls).toHaveLength(1);
    await done;
    expect(transport.calls[0]).toMatchObject({ channel: "vambleToNative", method });
    // A string given to toMatch is a plain substring, so the braces need no escaping. The closing
    // pair ends the argument map and then the call, so a second entry in the map would break the
    // match.
    expect(transport.calls[0]!.text).toMatch(`"args":{"message":${JSON.stringify(message)}}}`);
  });

  test("the login command carries its own method name as its message", async () => {
    const transport = hostAnswering((c) => reply(c.id, ',"ok":1'));
    await sendCommand("goToLoginScreen", "goToLoginScreen");
    expect(transport.calls[0]!.text).toMatch(
      /"channel":"vambleToNative","method":"goToLoginScreen","args":\{"message":"goToLoginScreen"\}\}$/,
    );
  });
});

group("the chat command's reply", () => {
  // The last row is 2^63 - 1, far above the 2^53 - 1 up to which a JavaScript number is exact.
  // Read as a number, it would print as 9223372036854776000.
  test.each([
    ["0", "0"],
    ["-12", "-12"],
    ["9223372036854775807", "9223372036854775807"],
  ])("the integer %s is printed in decimal as one line", async (written, printed) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    hostAnswering((c) => reply(c.id, `,"ok":${written}`));
    await new Utlis().openChatScreen();
    expect(log.mock.calls).toEqual([[printed]]);
  });

  // JSON.parse would turn 1.0 and 1 into the same number, so the float row passes only if the
  // reader looks at the written text.
  test.each([
    ["nothing", "", TypeError, /got null/],
    ["a whole float", ',"ok":1.0', TypeError, /got a float \(1\.0\)/],
    ["a text", ',"ok":"1"', TypeError, /got a text/],
    ["a boolean", ',"ok":true', TypeError, /got a boolean/],
    ["a list", ',"ok":[1]', TypeError, /got a list/],
    ["a map", ',"ok":{"n":1}', TypeError, /got an object/],
    [
      "an error reply",
      ',"error":{"code":"busy","message":"later","details":null}',
      HostError,
      /later/,
    ],
    [
      "no handler",
      ',"notImplemented":true',
      NoHostHandlerError,
      /callHelpShift on channel vambleToNative/,
    ],
  ])("%s fails the command and prints nothing", async (_name, tail, kind, message) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    hostAnswering((c) => reply(c.id, tail));
    // One promise serves both expectations; calling the command again would send a second call.
    const failure = new Utlis().openChatScreen();
    await expect(failure).rejects.toThrow(kind);
    await expect(failure).rejects.toThrow(message);
    expect(log).not.toHaveBeenCalled();
  });

  test("two quick presses send two calls, each reply printed as it arrives", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const transport = hostAnswering(() => undefined);
    const first = new Utlis().openChatScreen();
    const second = new Utlis().openChatScreen();
    const [a, b] = transport.calls;
    // The later call is answered first: its promise must settle while the earlier one still waits,
    // which shows that replies are matched by id and not by order.
    transport.deliver(reply(b!.id, ',"ok":2'));
    await second;
    expect(log.mock.calls).toEqual([["2"]]);
    transport.deliver(reply(a!.id, ',"ok":1'));
    await first;
    expect(log.mock.calls).toEqual([["2"], ["1"]]);
  });

  test("the other commands ignore their integer and fail on anything else", async () => {
    hostAnswering((c) => reply(c.id, c.method === "goToDashboardScreen" ? ',"ok":5' : ',"ok":5.0'));
    await expect(new Utlis().goToDashboardScreen()).resolves.toBeUndefined();
    await expect(new Utlis().goToMaintenancePage()).rejects.toThrow(TypeError);
  });
});
