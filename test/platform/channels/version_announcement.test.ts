/*
 * Checks that announceVersion sends one call with the package and protocol versions, and that
 * whatever the host answers has no visible effect. The fake bridge records the call and can answer
 * it with a given tail.
 */
import { afterEach, expect, test, vi } from "vitest";
import ownPackage from "../../../package.json";
import { announceVersion } from "../../../src/platform/channels/version_announcement";
import { fakeBridge, reply } from "./fake_transport";

afterEach(() => vi.restoreAllMocks());

test("the call names the module's own version and the protocol version", () => {
  const { transport, bridge } = fakeBridge();
  announceVersion(bridge);
  // Compares the whole text, so key order counts too; only the id is taken from the recorded call.
  expect(transport.calls.map((c) => c.text)).toEqual([
    `{"v":1,"id":${JSON.stringify(transport.calls[0]!.id)},"channel":"vamble/version","method":"announce","args":{"module":"${ownPackage.version}","protocol":1}}`,
  ]);
});

test.each([
  ["no handler", ',"notImplemented":true'],
  ["an error", ',"error":{"code":"x","message":null,"details":null}'],
  ["a value", ',"ok":true'],
  ["no value", ""],
])("an answer of %s changes nothing and reports nothing", async (_note, tail) => {
  // Catches a rejection that nobody handled, for instance from the error row.
  const uncaught = vi.fn();
  process.on("unhandledRejection", uncaught);
  const printed = vi.spyOn(console, "error").mockImplementation(() => {});
  const { transport, bridge } = fakeBridge((call) => reply(call.id, tail));
  announceVersion(bridge);
  await expect.poll(() => bridge.pendingCount).toBe(0);
  // Node reports unhandled rejections after promise callbacks have run, so the checks wait one
  // timer turn.
  await new Promise((done) => setTimeout(done, 0));
  process.off("unhandledRejection", uncaught);
  expect(transport.calls).toHaveLength(1);
  expect(uncaught).not.toHaveBeenCalled();
  expect(printed).not.toHaveBeenCalled();
});
