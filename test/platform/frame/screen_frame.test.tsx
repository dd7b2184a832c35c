// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, it, vi } from "vitest";
import { chatIconUrl, ScreenFrame } from "../../../src/platform/frame/screen_frame";

let root: HTMLElement | undefined;
// Rendering null unmounts the tree before its element leaves the document, so no component stays
// alive into another test.
afterEach(() => {
  if (root !== undefined) render(null, root);
  root?.remove();
});

it("has a title, two named icon buttons without tooltips, and the screen's content", () => {
  root = document.createElement("div");
  document.body.append(root);
  const onBack = vi.fn();
  const onChat = vi.fn();
  // act flushes the rendering and its effects, so the queries below see the finished tree.
  act(() =>
    render(
      <ScreenFrame title="<b>Did you Know?</b>" onBack={onBack} onChat={onChat}>
        <p id="content">body</p>
      </ScreenFrame>,
      root as HTMLElement,
    ),
  );
  const heading = root.querySelector("h1");
  // A feed title is text, never markup.
  expect(heading?.textContent).toBe("<b>Did you Know?</b>");
  expect(heading?.children.length).toBe(0);
  const buttons = Array.from(root.querySelectorAll("button"));
  // The icon buttons have no text of their own, so the aria-label is their name; a title attribute
  // would bring up a tooltip.
  expect(buttons.map((b) => [b.getAttribute("aria-label"), b.hasAttribute("title")])).toEqual([
    ["Back", false],
    ["Chat", false],
  ]);
  expect(root.querySelector(".vamble-chat-icon")?.getAttribute("style")).toMatch(
    /(^|;)\s*mask-image:\s*url\("assets\/icons\/ic_chat_small\.png"\)/,
  );
  expect(chatIconUrl).toBe("assets/icons/ic_chat_small.png");
  // One click on Back and two on Chat must count as [1, 2]. The unequal numbers would reveal
  // swapped or shared handlers.
  buttons[0]?.click();
  buttons[1]?.click();
  buttons[1]?.click();
  expect([onBack.mock.calls.length, onChat.mock.calls.length]).toEqual([1, 2]);
  expect(root.querySelector(".vamble-frame__body #content")?.textContent).toBe("body");
});
