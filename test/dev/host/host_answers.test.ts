/*
 * Checks how the simulated host answers a call in each reply mode, and which side effects that
 * causes in which order. Every row passes one call with fake settings and effects to answerCall.
 * The fakes write into one shared list, so the order of a delay and the action after it can be
 * compared as well as the answer.
 */
import { expect, test } from "vitest";
import {
  answerCall,
  ReplyMode,
  type HostEffects,
  type HostSettings,
} from "../../../dev/host/host_answers";
import type { Answer, ModuleCall } from "../../../dev/host/host_protocol";
import {
  AuthMethod,
  ChannelName,
  CommandMethod,
  PlatformMethod,
} from "../../../src/platform/channels/channel_names";

/**
 * An argument of undefined counts as no argument at all, and hasArgs records that.
 */
const call = (channel: string, method: string, args?: unknown): ModuleCall => ({
  id: "1",
  channel,
  method,
  args,
  hasArgs: args !== undefined,
});

const auth = call(ChannelName.auth, AuthMethod.nativeToVamble);
const chat = call(ChannelName.command, CommandMethod.callHelpShift, { message: "m" });
const exchange = call(ChannelName.http, PlatformMethod.exchange, { url: "http://h/" });
const rotate = call(ChannelName.orientation, PlatformMethod.allowOrientations, ["x"]);
const body = "QUJD".repeat(25); // 100 characters of base64
/**
 * The one reply the fake proxy gives. Its 404 lets the same exchange serve as a normal value and
 * as an error reply, and its 100-character body is long enough to break into lines of 76 and 24.
 */
const proxied: Answer = {
  kind: "value",
  json: `{"status":404,"headers":[["A","1"]],"body":"${body}","url":"http://h/"}`,
};

// Each mode of a row: the answer, and what the host did on the device (in order).
test.each([
  [
    "the launch parameters",
    auth,
    ReplyMode.parameters,
    { kind: "value", json: '"{\\"url\\":\\"u\\"}"' },
    [],
  ],
  ["the launch query without a value", auth, ReplyMode.nothing, { kind: "nothing" }, []],
  [
    "delayed launch parameters",
    auth,
    ReplyMode.delayed,
    { kind: "value", json: '"{\\"url\\":\\"u\\"}"' },
    ["delay"],
  ],
  [
    "a command's integer, as a decimal text",
    chat,
    ReplyMode.integer,
    { kind: "value", json: "42" },
    [],
  ],
  ["a command's float", chat, ReplyMode.float, { kind: "value", json: "1.0" }, []],
  [
    "a delayed command: its integer",
    chat,
    ReplyMode.delayed,
    { kind: "value", json: "42" },
    ["delay"],
  ],
  ["a command never answered", chat, ReplyMode.never, undefined, []],
  ["the exchange through the proxy", exchange, ReplyMode.ok, proxied, ["exchange"]],
  [
    "the exchange with its body's base64 in lines of 76",
    exchange,
    ReplyMode.wrappedBase64,
    {
      kind: "value",
      json: `{"status":404,"headers":[["A","1"]],"body":"${body.slice(0, 76)}\\n${body.slice(76)}\\n","url":"http://h/"}`,
    },
    ["exchange"],
  ],
  [
    "the exchange's 404 as an error reply",
    exchange,
    ReplyMode.statusAsError,
    { kind: "error", code: "http", message: "status 404" },
    ["exchange"],
  ],
  [
    "no exchange handler: nothing is fetched",
    exchange,
    ReplyMode.noHandler,
    { kind: "noHandler" },
    [],
  ],
  [
    "a failed exchange",
    exchange,
    ReplyMode.error,
    { kind: "error", code: "network", message: "the simulated host's connection failed" },
    [],
  ],
  [
    "an orientation error: the phone stays",
    rotate,
    ReplyMode.error,
    { kind: "error", code: "unavailable", message: "The host could not do that now" },
    [],
  ],
  [
    "a delayed orientation: the phone turns after the delay",
    rotate,
    ReplyMode.delayed,
    { kind: "nothing" },
    ["delay", "orientations x"],
  ],
  [
    "a method the module does not have",
    call(ChannelName.orientation, "spin"),
    ReplyMode.ok,
    { kind: "noHandler" },
    [],
  ],
] as const)("%s", async (_note, one, mode, answer, done) => {
  // Created anew for each row, so no effect carries over from another case.
  const seen: string[] = [];
  const settings: HostSettings = {
    // This is already JSON text, and the reply carries it as a JSON string. That is why the
    // expected answers have a second layer of quotes and backslashes.
    launchParameters: () => '{"url":"u"}',
    // The leading zeros are deliberate input: the answer must be 42, since 0042 is not a valid
    // JSON number.
    choice: () => ({ mode, integer: "0042" }),
    // Resolves without waiting, so the rows check the place of the delay and not its length.
    delay: async () => {
      seen.push("delay");
    },
  };
  const effects: HostEffects = {
    // The entry proves that the proxy was asked. The rows without a handler or with a failed
    // exchange expect an empty list, so nothing may be fetched there.
    exchange: async () => {
      seen.push("exchange");
      return proxied;
    },
    orientations: (list) => seen.push(`orientations ${list.join()}`),
    // No row expects this entry or the ones below, so an effect run for the wrong call fails the
    // comparison.
    systemBars: () => seen.push("bars"),
    keepScreenOn: () => seen.push("awake"),
    openUrl: () => seen.push("open"),
    passBack: () => seen.push("back"),
  };
  // A call that is never answered resolves to undefined here instead of leaving the test hanging.
  expect(await answerCall(one, settings, effects)).toEqual(answer);
  expect(seen).toEqual(done);
});
