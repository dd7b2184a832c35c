// @vitest-environment happy-dom
import { Component, render, type ComponentChild } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { API, UnassignedLocalError } from "../../src/api";
import { PDF } from "../../src/model/pdf";
import { authChannel, commandChannel } from "../../src/platform/channels/host_channels";
import type { HostValue } from "../../src/platform/channels/host_value";
import { NavigatorContext, type Navigator } from "../../src/platform/navigation/navigator";
import { HomeScreen } from "../../src/screen/home_screen";

/**
 * One intercepted getPdfList call. The test settles it through resolve or reject whenever it
 * likes, so replies can arrive late or out of order.
 */
interface Pending {
  readonly fields: ReadonlyMap<string, unknown>;
  readonly url: string;
  resolve(pdf: PDF): void;
  reject(error: unknown): void;
}

const navigator: Navigator = {
  push: () => Promise.resolve(),
  replace: () => undefined,
  pop: () => undefined,
  depth: 1,
};

let requests: Pending[];
let commands: string[];
/**
 * Answers the latest call on authChannel. It is assigned when the screen makes that call, so it
 * can be used only after mounting.
 */
let hostReply: (value: HostValue) => void;
let root: HTMLElement;

// A parent that can re-render the screen without touching it.
class Parent extends Component<{ children: ComponentChild }, { n: number }> {
  /**
   * Does nothing until a Parent is mounted, which then puts its own state update here.
   */
  static rerender: () => void = () => undefined;
  override state = { n: 0 };
  override componentDidMount() {
    Parent.rerender = () => this.setState((s) => ({ n: s.n + 1 }));
  }
  override render() {
    // The children are passed on as the same vnode, which Preact does not render again, while
    // data-n makes sure the parent's own output changes.
    return <div data-n={this.state.n}>{this.props.children}</div>;
  }
}

/**
 * Lets five rounds of promise callbacks pass inside act, so chained replies and the state updates
 * they cause are in the DOM afterwards. Timers are not waited for.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Sums up the visible state in one text. "none" means the body element is missing, "empty" that it
 * is there without children; the spinner is looked for first and wins over the others.
 */
function body(): string {
  const b = root.querySelector(".home-body");
  if (b === null) return "none";
  if (b.querySelector(".home-spinner")) return "spinner";
  const failure = b.querySelector(".home-failure");
  if (failure) return `failure: ${failure.textContent}`;
  if (b.querySelector(".pdf-list")) return "list";
  return b.childNodes.length === 0 ? "empty" : "other";
}

function feed(json: Record<string, unknown>): PDF {
  return PDF.fromJson(json);
}

beforeEach(async () => {
  requests = [];
  commands = [];
  // Set before the render, so the first build already sees this query.
  window.history.replaceState(null, "", "/?os=android");
  // Replaced on the prototype, so it holds for whichever API instance the screen uses. The promise
  // stays open until a test settles it.
  vi.spyOn(API.prototype, "getPdfList").mockImplementation(
    (fields, url) =>
      new Promise<PDF>((resolve, reject) => requests.push({ fields, url, resolve, reject })),
  );
  vi.spyOn(authChannel, "call").mockImplementation(
    () => new Promise<HostValue>((resolve) => (hostReply = resolve)),
  );
  vi.spyOn(commandChannel, "call").mockImplementation((method) => {
    commands.push(method);
    return Promise.resolve(0);
  });
  root = document.createElement("div");
  document.body.append(root);
  await act(() => {
    render(
      <NavigatorContext.Provider value={navigator}>
        <Parent>
          <HomeScreen />
        </Parent>
      </NavigatorContext.Provider>,
      root,
    );
  });
});

afterEach(() => {
  // Unmounted before the mocks are restored, so anything done on teardown still meets the mocks.
  render(null, root);
  root.remove();
  vi.restoreAllMocks();
});

describe("the home screen's builds", () => {
  test("the first build requests the empty address; the reply's build requests the feed", async () => {
    expect(authChannel.call).toHaveBeenCalledTimes(1);
    // The request goes out before the host has answered, hence with an empty address and no
    // fields.
    expect(requests.map((r) => [r.url, [...r.fields]])).toEqual([["", []]]);
    expect(body()).toBe("spinner");
    requests[0]?.reject(new UnassignedLocalError("response"));
    await flush();
    expect(body()).toBe(
      "failure: UnassignedLocalError: Local 'response' has not been initialized.",
    );
    // The url entry becomes the address and user ends up among the fields. The failure shown
    // before gives way to the spinner of the new build.
    hostReply('{"url":"http://127.0.0.1:9/feed","user":"ann"}');
    await flush();
    expect(body()).toBe("spinner");
    expect(requests.map((r) => [r.url, [...r.fields]])).toEqual([
      ["", []],
      ["http://127.0.0.1:9/feed", [["user", "ann"]]],
    ]);
    requests[1]?.resolve(feed({ status: "1", response: { dyn_data: [{ title: "A" }] } }));
    await flush();
    expect(body()).toBe("list");
  });

  test("an outcome of an earlier build is ignored", async () => {
    hostReply('{"url":"http://127.0.0.1:9/feed"}');
    await flush();
    expect(requests).toHaveLength(2);
    // This request belongs to the build before the host's reply. Its failure must not replace the
    // spinner of the request still running.
    requests[0]?.reject(new UnassignedLocalError("response"));
    await flush();
    expect(body()).toBe("spinner");
    requests[1]?.resolve(feed({ response: { dyn_data: [] } }));
    await flush();
    // A feed without entries still shows the list, not an empty body.
    expect(body()).toBe("list");
  });

  test("a re-render of the parent starts no request and sends nothing", async () => {
    // With this status the body stays empty and the host is told to go to the login screen, once
    // for the outcome and not once per render.
    requests[0]?.resolve(feed({ status: "-2" }));
    await flush();
    expect(commands).toEqual(["goToLoginScreen"]);
    await act(() => Parent.rerender());
    await flush();
    expect(requests).toHaveLength(1);
    expect(commands).toEqual(["goToLoginScreen"]);
    expect(body()).toBe("empty");
  });

  test.each([
    { note: "null", reply: null as HostValue },
    { note: "a url that is not a text", reply: '{"url":1}' as HostValue },
    { note: "a list", reply: "[]" as HostValue },
  ])("a host reply of $note starts no build", async ({ reply }) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    hostReply(reply);
    await flush();
    // Node reports unhandled rejections only after the promise callbacks have drained, so a timer
    // turn has to pass before they are counted.
    await new Promise((done) => setTimeout(done, 0));
    process.off("unhandledRejection", onUnhandled);
    expect(requests).toHaveLength(1);
    // A null reply is dropped quietly; the other two end in one rejection each. None of them leads
    // to a second request.
    expect(unhandled).toHaveLength(reply === null ? 0 : 1);
  });
});
