// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, test, vi } from "vitest";
import { API } from "../../src/api";
import type { PDF } from "../../src/model/pdf";
import { setHostBridge } from "../../src/platform/channels/default_bridge";
import { HostBridge } from "../../src/platform/channels/host_bridge";
import { NavigatorContext, type Navigator } from "../../src/platform/navigation/navigator";
import { HomeScreen } from "../../src/screen/home_screen";
import { FakeTransport } from "../platform/channels/fake_transport";

const navigator: Navigator = {
  push: () => Promise.resolve(),
  replace: () => undefined,
  pop: () => undefined,
  depth: 1,
};

// Runs after a failed test too, so neither the shared bridge nor the prototype spy leaks into the
// next one.
afterEach(() => {
  setHostBridge(undefined);
  vi.restoreAllMocks();
});

test("with the launch reply handed over at start, the home screen builds as it does after a host reply", async () => {
  const transport = new FakeTransport(); // a host that never answers: nothing may wait for it
  // Installed before rendering, so the launch value is already there when the screen first builds.
  setHostBridge(
    new HostBridge(transport, undefined, {
      launch: { kind: "ok", value: '{"url":"http://127.0.0.1:9/feed","user":"ann"}' },
      channels: new Set(["vamble/auth"]),
    }),
  );
  // Each entry holds the address first, then the fields spread into plain pairs, which toEqual can
  // compare by value and order.
  const requests: Array<[string, Array<[string, unknown]>]> = [];
  vi.spyOn(API.prototype, "getPdfList").mockImplementation((fields, url) => {
    requests.push([url, [...fields]]);
    // Never settles, so no list result or error can set off a further build and blur the count of
    // requests.
    return new Promise<PDF>(() => undefined);
  });
  const root = document.createElement("div");
  document.body.append(root);
  // Flushes effects and the state updates they queue, so both requests are recorded before the
  // checks below.
  await act(() => {
    render(
      <NavigatorContext.Provider value={navigator}>
        <HomeScreen />
      </NavigatorContext.Provider>,
      root,
    );
  });
  // The first build with the empty address, then one state change with the parameters.
  expect(requests).toEqual([
    ["", []],
    ["http://127.0.0.1:9/feed", [["user", "ann"]]],
  ]);
  expect(transport.calls).toEqual([]);
  // Unmounts first, so the effects' cleanups run before the container goes.
  render(null, root);
  root.remove();
});
