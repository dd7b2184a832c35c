/*
 * Drives the built module in a phone-sized browser page and checks its frame, its theme and its
 * stack of pages. One browser, one static site and one feed server are shared by the tests, while
 * each call of `open` makes a fresh context with a fake host, so that history, scroll and host
 * calls do not leak from one test to the next. Assertions read either the live page, through
 * functions evaluated inside it, or the calls the fake host has recorded. Effects that arrive
 * later are polled or waited for. The touch tests also speak the DevTools protocol, which ties
 * them to Chromium.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startFeedServer, type FeedServer } from "../dev/feed_server";
import { iosUserAgent, launchBrowser, newPhoneContext } from "./support/browser";
import { FakeHost } from "./support/fake_host";
import { answerHttpExchange } from "./support/host_http";
import { distDir, serveFolder, type StaticServer } from "./support/static_server";

let browser: Browser;
let site: StaticServer;
let feed: FeedServer;

// The three starts run side by side, and the results are taken by position, so the names on the
// left must keep the order of the calls.
beforeAll(async () => {
  [browser, site, feed] = await Promise.all([
    launchBrowser(),
    serveFolder(distDir),
    startFeedServer(),
  ]);
});
afterAll(async () => {
  // If the setup failed, these variables are still undefined. The optional calls let the teardown
  // pass over them instead of adding a second error.
  await Promise.all([browser?.close(), site?.close(), feed?.close()]);
});

interface Opened {
  page: Page;
  host: FakeHost;
  context: BrowserContext;
}

/**
 * Gives a page that has already drawn the home list. The caller owns the returned context and has
 * to close it, as nothing here does so before the browser itself goes.
 */
async function open(
  os: "android" | "ios" = "android",
  reducedMotion = false,
  colorScheme: "light" | "dark" = "light",
): Promise<Opened> {
  // Both media settings are given explicitly, so a run does not depend on the preferences of the
  // machine.
  const motion = reducedMotion ? "reduce" : "no-preference";
  const context = await newPhoneContext(
    browser,
    os === "ios"
      ? { userAgent: iosUserAgent, reducedMotion: motion, colorScheme }
      : { reducedMotion: motion, colorScheme },
  );
  const page = await context.newPage();
  // The host goes in before `goto`, because the module can look for it as soon as its scripts run.
  // The launch parameters point at the feed server of this run, whose address is known only after
  // the setup.
  const host = await FakeHost.install(page, {
    transport: os,
    launchParams: JSON.stringify({ url: `${feed.url}feed`, user: "ann" }),
    handler: (call) => answerHttpExchange(call),
  });
  await page.goto(site.url);
  // The list entry comes from the loaded feed, so waiting for it means that both the launch and
  // the feed request have been handled. The tests below click this same text.
  await page.getByText("How to apply").waitFor();
  return { page, host, context };
}

/** The page boxes of the stack, top last: visible or not, inert or not, and their titles. */
function stackState(page: Page) {
  // The matches come in document order, so index 0 is the bottom page and the last entry is the
  // top one. After one push, `[1]` is therefore the pushed page.
  return page.$$eval(".vamble-page", (pages) =>
    pages.map((p) => ({
      title: p.querySelector(".vamble-app-bar__title")?.textContent ?? "",
      hidden: getComputedStyle(p).visibility === "hidden",
      inert: (p as HTMLElement).inert,
    })),
  );
}

/** The theme's colours as the page draws them, with the system in light or dark mode. */
async function colours(scheme: "light" | "dark") {
  // A context of its own is opened for each scheme, since the scheme is fixed when the context is
  // made.
  const { page, context } = await open("android", false, scheme);
  const seen = await page.evaluate(() => {
    // This runs in the page, so it cannot live outside this function.
    // oxlint-disable-next-line unicorn/consistent-function-scoping
    const pick = (selector: string) => {
      // The cast hides a null. If the selector matches nothing, `getComputedStyle` throws and the
      // test fails, rather than comparing empty colours.
      const style = getComputedStyle(document.querySelector(selector) as Element);
      return `${style.backgroundColor} / ${style.color}`;
    };
    // `dark` records what the media query itself reports, which proves that the emulated scheme
    // reached the page. Without it, equal colours could just mean that both runs were light.
    return {
      dark: matchMedia("(prefers-color-scheme: dark)").matches,
      page: pick("body"),
      bar: pick(".vamble-app-bar"),
      title: pick(".vamble-app-bar__title"),
      list: pick(".pdf-list"),
      card: pick(".pdf-box"),
      row: pick(".pdf-title"),
      scheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
  await context.close();
  return seen;
}

describe("the screen frame", () => {
  test("a system in dark mode gets the same light theme", async () => {
    // The media flag is split off because it must differ between the runs, while everything left
    // in `light` and `inDark` must be equal.
    const { dark: lightIsDark, ...light } = await colours("light");
    const { dark: darkIsDark, ...inDark } = await colours("dark");
    expect([lightIsDark, darkIsDark]).toEqual([false, true]);
    expect(inDark).toEqual(light);
    // Equality alone would also pass if both runs were equally wrong, so the light colours are
    // pinned too. The patterns match the background half of the "background / text" strings.
    expect(light).toMatchObject({
      bar: expect.stringMatching(/^rgb\(248, 248, 248\)/) as unknown,
      list: expect.stringMatching(/^rgb\(248, 248, 248\)/) as unknown,
      card: expect.stringMatching(/^rgb\(255, 247, 243\)/) as unknown,
      scheme: "light",
    });
  });

  test("draws the bar, title and both icon buttons as specified", async () => {
    const { page, context } = await open();
    const look = await page.evaluate(() => {
      const bar = document.querySelector(".vamble-app-bar") as HTMLElement;
      const title = bar.querySelector(".vamble-app-bar__title") as HTMLElement;
      // The buttons are taken by position: the first in the bar is back, the second is chat. A
      // changed order would show up in the labels below.
      const [back, chat] = Array.from(bar.querySelectorAll("button"));
      const arrow = back?.querySelector("svg") as SVGElement;
      const mask = chat?.querySelector(".vamble-chat-icon") as HTMLElement;
      // These run in the page, so they cannot live outside this function.
      // oxlint-disable-next-line unicorn/consistent-function-scoping
      const s = (e: Element) => getComputedStyle(e);
      // oxlint-disable-next-line unicorn/consistent-function-scoping
      const box = (e: Element) => e.getBoundingClientRect();
      // The result has to be plain data, because elements and live style objects do not survive
      // the trip from the page to the test.
      return {
        barColour: s(bar).backgroundColor,
        barShadow: s(bar).boxShadow,
        barHeight: box(bar).height,
        titleSize: s(title).fontSize,
        titleColour: s(title).color,
        titleLines: [s(title).whiteSpace, s(title).overflow, s(title).textOverflow],
        titleCentreOffset: Math.abs(
          box(title).left + box(title).width / 2 - (box(bar).left + box(bar).width / 2),
        ),
        textAlign: s(title).textAlign,
        buttons: [back, chat].map((b) => ({
          size: [box(b!).width, box(b!).height],
          label: b!.getAttribute("aria-label"),
          hasTitle: b!.hasAttribute("title"),
        })),
        arrow: { size: [box(arrow).width, box(arrow).height], fill: s(arrow).fill },
        mask: {
          size: [box(mask).width, box(mask).height],
          colour: s(mask).backgroundColor,
          image: s(mask).maskImage || s(mask).getPropertyValue("-webkit-mask-image"),
        },
      };
    });
    // `toMatchObject` ignores keys that are not listed, so the title's offset and the mask's image
    // are left to the checks that follow.
    expect(look).toMatchObject({
      barColour: "rgb(248, 248, 248)",
      barShadow: "none",
      barHeight: 56,
      titleSize: "22px",
      titleColour: "rgb(0, 0, 0)",
      titleLines: ["nowrap", "hidden", "ellipsis"],
      textAlign: "center",
      buttons: [
        { size: [48, 48], label: "Back", hasTitle: false },
        { size: [48, 48], label: "Chat", hasTitle: false },
      ],
      arrow: { size: [24, 24], fill: "rgb(237, 128, 71)" },
      mask: { size: [24, 24], colour: "rgb(237, 128, 71)" },
    });
    // The offset is the distance between the middle of the title and the middle of the bar. A
    // title from 60 to 340 in a bar from 0 to 400 has both middles at 200 and gives 0; subpixel
    // layout may add a fraction.
    expect(look.titleCentreOffset).toBeLessThan(1);
    // The mask's image is the packaged PNG, resolved against the module's page, and it is there.
    expect(look.mask.image).toBe(`url("${site.url}assets/icons/ic_chat_small.png")`);
    // The request is made from inside the page, so it runs under the page's own origin and policy.
    const png = await page.evaluate(
      async (url) => (await fetch(url)).headers.get("content-type"),
      `${site.url}assets/icons/ic_chat_small.png`,
    );
    expect(png).toBe("image/png");
    // A long title stays on one line and is cut with an ellipsis.
    const long = await page.evaluate(() => {
      // The height has to be read before the text is replaced, as it is the one-line reference for
      // the comparison below.
      const title = document.querySelector(".vamble-app-bar__title") as HTMLElement;
      const lineHeight = title.getBoundingClientRect().height;
      title.textContent = "A very long title that cannot fit into the bar of a phone at all".repeat(
        2,
      );
      // `scrollWidth` includes the clipped text and `clientWidth` does not, so the first is larger
      // exactly when something is cut off. The equal height shows that the text did not wrap.
      return {
        same: title.getBoundingClientRect().height === lineHeight,
        cut: title.scrollWidth > title.clientWidth,
      };
    });
    expect(long).toEqual({ same: true, cut: true });
    await context.close();
  });
});

describe("the page stack in Chromium", () => {
  test("push keeps home mounted and hidden; host back pops; back on home sends the dashboard command", async () => {
    const { page, host, context } = await open();
    const scrolled = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll<HTMLElement>(".vamble-page *"));
      // A box counts as scrollable when its content is more than 10 pixels taller than the box and
      // its overflow is not simply visible. The margin skips boxes that overflow by a rounding
      // error.
      const box = all.find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== "visible",
      );
      // With no scrollable box, -1 reaches the assertion below and fails it there.
      if (box === undefined) return -1;
      // The browser clamps this value: a box with only 90 pixels to scroll would return 90, not
      // 150. Reading it back shows that the full distance was available.
      box.scrollTop = 150;
      // The mark lives on the element itself. Had the home page been rebuilt during the push, the
      // later lookup of `data-scroll-probe` would find nothing and give undefined instead of 150.
      box.dataset.scrollProbe = "1";
      return box.scrollTop;
    });
    // The list scrolled a little, so that keeping the covered page's scroll position can show.
    expect(scrolled).toBe(150);
    await page.getByText("How to apply").click();
    await expect
      .poll(() => stackState(page))
      .toEqual([
        { title: "Did you Know?", hidden: true, inert: true },
        { title: "Video Player", hidden: false, inert: false },
      ]);
    // Focus moved into the new page.
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest(".vamble-page")?.textContent?.includes("Video Player"),
      ),
    ).toBe(true);

    await host.sendEvent({ event: "back" });
    await expect
      .poll(() => stackState(page))
      .toEqual([{ title: "Did you Know?", hidden: false, inert: false }]);
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLElement>("[data-scroll-probe]")?.scrollTop,
      ),
    ).toBe(150);

    // On the bottom page, each back (host event, browser history) sends one dashboard command and pops nothing.
    await host.sendEvent({ event: "back" });
    // The waits compare exact totals of 1, 2 and 3, so a back that sent two commands would be
    // caught by a later count.
    await host.waitFor(() => host.callsOf("vambleToNative", "goToDashboardScreen").length === 1);
    // A rejection of `goBack` itself is ignored, because the outcome that matters is the second
    // command at the host.
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await host.waitFor(() => host.callsOf("vambleToNative", "goToDashboardScreen").length === 2);
    await host.sendEvent({ event: "back" });
    await host.waitFor(() => host.callsOf("vambleToNative", "goToDashboardScreen").length === 3);
    expect(await stackState(page)).toEqual([
      { title: "Did you Know?", hidden: false, inert: false },
    ]);
    expect(host.callsOf("vamble/back")).toEqual([]);
    // Going back in the history must not have left the module's own address.
    expect(page.url()).toBe(site.url);
    await context.close();
  });

  test.each([
    { motion: "slides", reduced: false, animated: true },
    { motion: "does not move under reduced motion", reduced: true, animated: false },
  ])("a pushed page $motion", async ({ reduced, animated }) => {
    const { page, context } = await open("android", reduced);
    // The pushed page's animations, counted as the page is inserted and at each change of its
    // box, however late the test gets to look (a slide may be over before a poll comes round).
    await page.evaluate(() => {
      // The counter sits on `window` because the observer and the later read are separate
      // functions evaluated in the page, with no other scope in common.
      const w = window as unknown as { pushedAnimations: number };
      w.pushedAnimations = 0;
      new MutationObserver(() => {
        const pages = document.querySelectorAll(".vamble-page");
        const top = pages[1];
        // Samples are taken only while exactly two pages exist, so neither the first page nor the
        // time before the push is counted.
        if (pages.length !== 2 || top === undefined) return;
        // The maximum keeps the peak: samples of 0, 1 and 0 leave 1, even though the slide has
        // ended by the time it is read.
        w.pushedAnimations = Math.max(w.pushedAnimations, top.getAnimations().length);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The observer has to be in place before this click, or the insertion of the page would go
    // unseen.
    await page.getByText("How to apply").click();
    // The push is over once the covered page is hidden.
    await expect
      .poll(() => stackState(page))
      .toEqual([
        { title: "Did you Know?", hidden: true, inert: true },
        { title: "Video Player", hidden: false, inert: false },
      ]);
    const count = await page.evaluate(
      () => (window as unknown as { pushedAnimations: number }).pushedAnimations,
    );
    // Whether anything was animated is what counts, not how many animations made up the slide.
    expect(count > 0).toBe(animated);
    await context.close();
  });

  test("on iOS only a touch that starts in the left edge meets a listener that can hold the scroll", async () => {
    const { page, context } = await open("ios");
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of points for the end of a touch, so the coordinates passed
    // with "touchEnd" have no effect.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    // Every touch listener of the module's scripts that is not passive, by type and the class of
    // its node. (The test driver's own listeners come from scripts without the site's address.)
    const scripts = new Map<string, string>();
    // Subscribing comes before enabling, because `Debugger.enable` reports the scripts that are
    // already loaded. Subscribed later, the map would miss them and their listeners would be
    // skipped.
    cdp.on("Debugger.scriptParsed", (script) => scripts.set(script.scriptId, script.url));
    await cdp.send("Debugger.enable");
    await cdp.send("DOM.enable");
    await cdp.send("DOM.getDocument", { depth: 0 });
    const blocking = async () => {
      const found: string[] = [];
      // The window is not a node of the document tree, so it is asked apart from the document,
      // which is searched to its full depth.
      for (const expression of ["window", "document"]) {
        const { result } = await cdp.send("Runtime.evaluate", { expression });
        const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
          objectId: result.objectId!,
          depth: -1,
          pierce: true,
        });
        for (const l of listeners) {
          if (!l.type.startsWith("touch") || l.passive) continue;
          // A listener whose script is not in the map gets the empty text as its address and is
          // left out.
          if (!(scripts.get(l.scriptId) ?? "").startsWith(site.url)) continue;
          if (l.backendNodeId === undefined) {
            found.push(`${l.type} on ${expression}`);
            continue;
          }
          const { node } = await cdp.send("DOM.describeNode", { backendNodeId: l.backendNodeId });
          // The protocol gives attributes as one flat list of names and values. For `["id", "a",
          // "class", "vamble-stack"]`, "class" is at 2 and its value at 3. A node without
          // attributes, such as the document, is named by its node name.
          const at = node.attributes ?? [];
          found.push(`${l.type} on ${at[at.indexOf("class") + 1] ?? node.nodeName}`);
        }
      }
      return found;
    };
    const probe = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll<HTMLElement>(".vamble-page *"));
      const box = all.find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== "visible",
      );
      if (box === undefined) return null;
      box.dataset.scrollProbe = "1";
      const r = box.getBoundingClientRect();
      // The point lies low in the box to leave the finger room to move up. In a box from 56 to 656
      // it is at 536, and the longest move of 240 ends at 296, still inside.
      return { x: r.left + r.width / 2, y: r.top + r.height * 0.8 };
    });
    expect(probe).not.toBeNull();
    const { x, y } = probe!;
    const scrollTop = () =>
      page.evaluate(() => document.querySelector<HTMLElement>("[data-scroll-probe]")!.scrollTop);

    // A touch scroll of the list meets passive listeners only, and scrolls the list.
    expect(await blocking()).toEqual([]);
    await touch("touchStart", x, y);
    for (const dy of [20, 60, 120, 180, 240]) await touch("touchMove", x, y - dy);
    // This is asked while the finger is still down, when a listener added for the duration of the
    // touch would be present.
    expect(await blocking()).toEqual([]);
    await touch("touchEnd", x, y - 240);
    await expect.poll(scrollTop).toBeGreaterThan(0);

    // With a page that may be swiped away, a touch away from the edge still meets none ...
    await page.getByText("How to apply").click();
    // The push has to have happened first, since a swipe back needs a page underneath.
    await expect.poll(async () => (await stackState(page))[1]?.title).toBe("Video Player");
    await touch("touchStart", 200, 500);
    await touch("touchMove", 200, 420);
    expect(await blocking()).toEqual([]);
    await touch("touchEnd", 200, 420);
    // ... while a touch in the edge gets the one move listener of the swipe, for as long as it lasts.
    await touch("touchStart", 5, 500);
    expect(await blocking()).toEqual(["touchmove on vamble-stack"]);
    // The finger moves straight down and `x` stays at 5, so this is no swipe, and both pages must
    // still be there at the end.
    await touch("touchMove", 5, 700);
    await touch("touchEnd", 5, 700);
    expect(await blocking()).toEqual([]);
    expect(await stackState(page)).toHaveLength(2);
    await context.close();
  });

  test("on iOS a swipe from the left edge pops the video screen", async () => {
    const { page, host, context } = await open("ios");
    await page.getByText("How to apply").click();
    await expect.poll(async () => (await stackState(page)).length).toBe(2);
    await expect.poll(async () => (await stackState(page))[1]?.title).toBe("Video Player");
    const cdp = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: 500 }],
      });
    await touch("touchStart", 5);
    // The finger travels right in steps from 5 to 290, giving the gesture a series of moves to
    // follow rather than one jump.
    for (const x of [40, 90, 150, 220, 290]) await touch("touchMove", x);
    await touch("touchEnd", 290);
    await expect
      .poll(() => stackState(page))
      .toEqual([{ title: "Did you Know?", hidden: false, inert: false }]);
    // The swipe took a page off the stack, so the host must not have been asked to leave for the
    // dashboard.
    expect(host.callsOf("vambleToNative", "goToDashboardScreen")).toEqual([]);
    // The bottom page is not offered the swipe: it never follows the finger.
    await page.evaluate(() => {
      const w = window as unknown as { dragged: boolean };
      w.dragged = false;
      new MutationObserver(() => {
        // The flag is set once and never cleared, so even a brief shift that is undone before the
        // test looks is recorded.
        if (document.querySelector(".vamble-page[style*=translateX]") !== null) w.dragged = true;
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"] });
    });
    await touch("touchStart", 5);
    for (const x of [60, 160, 290]) await touch("touchMove", x);
    await touch("touchEnd", 290);
    expect(await page.evaluate(() => (window as unknown as { dragged: boolean }).dragged)).toBe(
      false,
    );
    expect(await stackState(page)).toHaveLength(1);
    await context.close();
  });
});
