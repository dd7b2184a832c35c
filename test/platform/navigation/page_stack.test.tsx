// @vitest-environment happy-dom
import { options, render } from "preact";
import { act } from "preact/test-utils";
import { useEffect, useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackHook } from "../../../src/platform/navigation/back_hook";
import type { HostBack } from "../../../src/platform/navigation/host_back";
import { useNavigator, type Navigator } from "../../../src/platform/navigation/navigator";
import { PageStack } from "../../../src/platform/navigation/page_stack";
import { FakeClock } from "../../support/fake_clock";

// An operation log of screen lifecycles: order is what can break.
let log: string[] = [];
let nav: Navigator | undefined;

/** A screen with a counter, so a kept state can be seen. */
function Counter({ name, onBack }: { name: string; onBack?: () => boolean | Promise<boolean> }) {
  const [count, setCount] = useState(0);
  nav = useNavigator();
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => log.push(`dispose ${name}`);
  }, []);
  const body = (
    <button type="button" data-name={name} onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
  return onBack === undefined ? body : <BackHook onBack={onBack}>{body}</BackHook>;
}

function fakeHostBack() {
  const listeners = new Set<() => void>();
  const host: HostBack & { passed: number; sendBack(): void } = {
    passed: 0,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    passBack() {
      host.passed++;
    },
    sendBack() {
      for (const listener of listeners) listener();
    },
  };
  return host;
}

let root: HTMLElement;
let host: ReturnType<typeof fakeHostBack>;
let clock: FakeClock;

function mount(home: () => preact.ComponentChild, transitionMs = 0) {
  act(() =>
    render(
      <PageStack home={home} transitionMs={transitionMs} hostBack={host} clock={clock} />,
      root,
    ),
  );
}
const button = (name: string) => root.querySelector<HTMLButtonElement>(`[data-name="${name}"]`);
const pageOf = (name: string) => button(name)?.closest<HTMLElement>(".vamble-page");
const shown = () =>
  Array.from(root.querySelectorAll<HTMLElement>(".vamble-page"))
    .filter((page) => !page.hidden)
    .map((page) => page.textContent);

beforeEach(() => {
  log = [];
  nav = undefined;
  root = document.createElement("div");
  document.body.append(root);
  host = fakeHostBack();
  clock = new FakeClock();
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

describe("PageStack", () => {
  it("keeps a covered page mounted with its state, and shows it again after pop", async () => {
    mount(() => <Counter name="home" />);
    act(() => button("home")?.click());
    act(() => button("home")?.click());
    let left = false;
    act(() => void nav?.push(() => <Counter name="video" />).then(() => (left = true)));
    expect(shown()).toEqual(["video:0"]);
    const covered = pageOf("home");
    expect(covered?.hidden).toBe(true);
    expect(covered?.getAttribute("aria-hidden")).toBe("true");
    expect(covered?.hasAttribute("inert")).toBe(true);
    expect(nav?.depth).toBe(2);
    act(() => nav?.pop());
    await Promise.resolve();
    expect(left).toBe(true);
    expect(shown()).toEqual(["home:2"]);
    expect(pageOf("home")?.hasAttribute("inert")).toBe(false);
    expect(log).toEqual(["mount home", "mount video", "dispose video"]);
  });

  it("replace disposes the old top page and keeps the ones below", () => {
    mount(() => <Counter name="home" />);
    act(() => void nav?.push(() => <Counter name="pdf" />));
    act(() => nav?.replace(() => <Counter name="home2" />));
    expect(shown()).toEqual(["home2:0"]);
    expect(nav?.depth).toBe(2);
    expect(log).toEqual(["mount home", "mount pdf", "dispose pdf", "mount home2"]);
    expect(pageOf("home")?.hidden).toBe(true);
  });

  it("creates each page once: a re-render of the parent rebuilds nothing", () => {
    let builds = 0;
    const home = () => {
      builds++;
      return <Counter name="home" />;
    };
    mount(home);
    act(() => button("home")?.click());
    mount(home);
    mount(home);
    expect(builds).toBe(1);
    expect(shown()).toEqual(["home:1"]);
    expect(log).toEqual(["mount home"]);
  });

  it("slides pages in and out and disposes a popped page after its slide", () => {
    mount(() => <Counter name="home" />, 300);
    act(() => void nav?.push(() => <Counter name="video" />));
    expect(pageOf("video")?.classList.contains("vamble-page--enter")).toBe(true);
    expect(shown()).toEqual(["home:0", "video:0"]);
    act(() => clock.advance(300));
    expect(shown()).toEqual(["video:0"]);
    act(() => nav?.pop());
    expect(pageOf("video")?.classList.contains("vamble-page--exit")).toBe(true);
    expect(log).not.toContain("dispose video");
    act(() => clock.advance(300));
    expect(log).toContain("dispose video");
    expect(shown()).toEqual(["home:0"]);
  });

  it("sends focus that reaches a page shown under the slide back to the top page", () => {
    mount(() => <Counter name="home" />, 300);
    act(() => void nav?.push(() => <Counter name="video" />));
    // The covered page is still drawn while the new one slides in; without `inert`, as in older
    // WebViews, a Tab could reach it.
    expect(shown()).toEqual(["home:0", "video:0"]);
    const covered = pageOf("home")!;
    covered.inert = false;
    covered.removeAttribute("inert");
    act(() => button("home")?.focus());
    expect(document.activeElement).toBe(pageOf("video"));
    expect(covered.getAttribute("aria-hidden")).toBe("true");
    // Focus inside the top page stays where it went.
    act(() => button("video")?.focus());
    expect(document.activeElement).toBe(button("video"));
  });

  it("takes the focus to a new page after its first frame, unless a key already moved it in", async () => {
    mount(() => <Counter name="home" />);
    const frames: Array<() => void> = [];
    const engineFrame = options.requestAnimationFrame;
    options.requestAnimationFrame = (callback) => {
      frames.push(callback);
    };
    try {
      for (const tabbedIn of [false, true]) {
        const name = `page ${String(tabbedIn)}`;
        void nav?.push(() => <Counter name={name} />);
        await vi.waitFor(() => expect(frames).toHaveLength(1));
        if (tabbedIn) button(name)?.focus();
        frames.shift()?.();
        expect(document.activeElement).toBe(tabbedIn ? button(name) : pageOf(name));
      }
    } finally {
      options.requestAnimationFrame = engineFrame;
    }
  });
});

describe("back requests", () => {
  it("a refusing hook keeps the page; two quick backs run the hook twice", async () => {
    const onBack = vi.fn(
      () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5)),
    );
    mount(() => <Counter name="home" />);
    act(() => void nav?.push(() => <Counter name="pdf" onBack={onBack} />));
    host.sendBack();
    host.sendBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(onBack.mock.results.length).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown()).toEqual(["pdf:0"]);
    expect(host.passed).toBe(0);
  });

  it("hooks are awaited in turn and the first non-allow stops the request", async () => {
    const order: string[] = [];
    const hook = (name: string, answer: boolean) => async () => {
      order.push(name);
      await Promise.resolve();
      return answer;
    };
    mount(() => <Counter name="home" />);
    act(
      () =>
        void nav?.push(() => (
          <BackHook onBack={hook("a", true)}>
            <BackHook onBack={hook("b", false)}>
              <BackHook onBack={hook("c", true)}>
                <Counter name="top" />
              </BackHook>
            </BackHook>
          </BackHook>
        )),
    );
    await act(async () => host.sendBack());
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Hooks are asked in registration order, and the innermost registers first.
    expect(order).toEqual(["c", "b"]);
    expect(shown()).toEqual(["top:0"]);
  });

  it.each([
    {
      name: "no hook pops a page above the bottom",
      hook: undefined,
      shownAfter: ["home:0"],
      passed: 0,
    },
    { name: "an allowing hook pops it", hook: () => true, shownAfter: ["home:0"], passed: 0 },
    {
      name: "a hook answering a non-boolean refuses",
      hook: () => 1 as unknown as boolean,
      shownAfter: ["top:0"],
      passed: 0,
    },
  ])("$name", async ({ hook, shownAfter, passed }) => {
    mount(() => <Counter name="home" />);
    act(() => void nav?.push(() => <Counter name="top" {...(hook ? { onBack: hook } : {})} />));
    await act(async () => host.sendBack());
    expect(shown()).toEqual(shownAfter);
    expect(host.passed).toBe(passed);
  });

  it("the bottom page's allow passes the request to the host; its refusal does not", async () => {
    mount(() => <Counter name="home" />);
    await act(async () => host.sendBack());
    expect(host.passed).toBe(1);
    expect(shown()).toEqual(["home:0"]);
    act(() => render(null, root));
    mount(() => <Counter name="home" onBack={() => false} />);
    await act(async () => host.sendBack());
    expect(host.passed).toBe(1);
  });

  it("a trapped history entry turns popstate into a back request and is armed again", async () => {
    const onBack = vi.fn(() => false);
    mount(() => <Counter name="home" onBack={onBack} />);
    const pushState = vi.spyOn(window.history, "pushState");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenCalledTimes(2);
    pushState.mockRestore();
  });

  it.each([
    { note: "Escape on the page", inDialog: false, prevented: false, calls: 1 },
    { note: "Escape inside an open dialog", inDialog: true, prevented: false, calls: 0 },
    { note: "Escape a control already used", inDialog: false, prevented: true, calls: 0 },
  ])("$note on a desktop system", ({ inDialog, prevented, calls }) => {
    const onBack = vi.fn(() => false);
    mount(() => <Counter name="home" onBack={onBack} />);
    const target = inDialog ? document.createElement("dialog") : document.body;
    if (inDialog) document.body.append(target);
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    if (prevented) event.preventDefault();
    target.dispatchEvent(event);
    expect(onBack).toHaveBeenCalledTimes(calls);
    if (inDialog) target.remove();
  });
});
