/*
 * Drives the home screen's list in a real page and checks how its rows look, what a tap opens, and
 * how the list copes with resizing and very long feeds. The tests share one rig, but each opens at
 * least one page of its own and closes that page's context when done. A test that needs a
 * particular feed serves its own JSON and points the launch parameters at it; the others use the
 * sample feed or a generated long one. Rows are awaited before they are measured, because the body
 * goes through spinner and failure states before the list appears.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { withoutNativeHls } from "./support/video_rig";
import {
  backArrow,
  barrier,
  feedExchanges,
  openHome,
  paramsFor,
  serveJson,
  startRig,
  type HomeRig,
  type OpenedHome,
} from "./support/home_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/**
 * A covered screen stays in the document with the `hidden` attribute. Without the filter the
 * locator would match a title on each stacked screen, and Playwright refuses to read text from
 * more than one match.
 */
const topTitle = (opened: OpenedHome) =>
  opened.page.locator(".vamble-page:not([hidden]) .vamble-app-bar__title").textContent();

/**
 * The feed server starts first because its address goes into the launch parameters. `run` has to
 * await all its work: the page and then the server are closed as soon as it settles, also when an
 * expectation in it throws.
 */
async function withFeed(reply: unknown, run: (opened: OpenedHome) => Promise<void>): Promise<void> {
  const feed = await serveJson(reply);
  const opened = await openHome(rig, { launchParams: JSON.stringify({ url: feed.url }) });
  try {
    await run(opened);
  } finally {
    await opened.context.close();
    await feed.close();
  }
}

describe("the rows", () => {
  test("sizes, colours, gaps, elevation, font and icons follow the design", async () => {
    const { page, context } = await openHome(rig);
    await page.waitForSelector(".pdf-row");
    // `complete` is also true for an image that failed to load, so this only waits until loading
    // has settled. `iconsDrawn` below tells a drawn icon from a broken one by its natural width.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".pdf-icon")].every((i) => i.complete),
    );
    // All measures are taken in one call, so they describe the same layout. The function is sent
    // to the page as text and cannot see the test's scope, which is why its helpers are defined
    // inside it; only plain data can come back.
    const look = await page.evaluate(() => {
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
      const q = (s: string, root: ParentNode = document) => root.querySelector(s) as HTMLElement;
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
      const rect = (e: Element) => e.getBoundingClientRect();
      const list = q(".pdf-list");
      const rows = [...document.querySelectorAll<HTMLElement>(".pdf-row")];
      const row = rows[0] as HTMLElement;
      // Looked up inside the first row, not the document, so the four parts belong together and
      // can be measured against each other.
      const [card, box, icon, title] = [".pdf-card", ".pdf-box", ".pdf-icon", ".pdf-title"].map(
        (s) => q(s, row),
      ) as [HTMLElement, HTMLElement, HTMLImageElement, HTMLElement];
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
      const style = (e: Element, names: string[]) => {
        // Computed values come back resolved, colours as rgb() text and lengths in px, whatever
        // form the stylesheet uses.
        const cs = getComputedStyle(e);
        return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
      };
      // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
      const mid = (r: DOMRect) => r.top + r.height / 2;
      return {
        list: style(list, ["background-color", "overflow-y"]),
        listFillsBody: JSON.stringify(rect(list)) === JSON.stringify(rect(q(".home-body"))),
        rowOffset: [rect(row).left - rect(list).left, rect(row).top - rect(list).top],
        rowWidth: rect(row).width,
        listWidth: rect(list).width,
        rowHeight: rect(row).height,
        nextRowTop: rect(rows[1] as HTMLElement).top - rect(row).top,
        row: style(row, [
          "padding-top",
          "padding-left",
          "padding-bottom",
          "padding-right",
          "cursor",
        ]),
        card: style(card, [
          "margin-top",
          "margin-left",
          "border-top-left-radius",
          "background-color",
          "box-shadow",
        ]),
        box: style(box, [
          "background-color",
          "padding-top",
          "padding-left",
          "padding-right",
          "padding-bottom",
        ]),
        boxFillsCard: rect(box).width === rect(card).width,
        icon: [rect(icon).width, rect(icon).height, getComputedStyle(icon).objectFit],
        gap: rect(title).left - rect(icon).right,
        centred: Math.abs(mid(rect(icon)) - mid(rect(title))) <= 1,
        title: style(title, [
          "color",
          "font-size",
          "font-weight",
          "text-align",
          "white-space",
          "text-overflow",
          "overflow-x",
        ]),
        icons: rows.map((r) => (r.querySelector("img") as HTMLImageElement).getAttribute("src")),
        iconsDrawn: rows.every(
          (r) => (r.querySelector("img") as HTMLImageElement).naturalWidth > 0,
        ),
      };
    });
    // The numbers hang together. The 86px row height is 16 of row padding, 8 of card margin, 32 of
    // box padding and the 30px icon. The next row also starts 86px further down, so rows touch and
    // the space seen between cards comes from padding and margin alone. The row width is 393 - 16
    // = 377, leaving 8px on each side of the list.
    expect(look).toEqual({
      list: { "background-color": "rgb(248, 248, 248)", "overflow-y": "auto" },
      listFillsBody: true,
      rowOffset: [8, 8],
      rowWidth: look.listWidth - 16,
      listWidth: 393,
      rowHeight: 86,
      nextRowTop: 86,
      row: {
        "padding-top": "8px",
        "padding-left": "8px",
        "padding-bottom": "8px",
        "padding-right": "8px",
        cursor: "pointer",
      },
      card: {
        "margin-top": "4px",
        "margin-left": "4px",
        "border-top-left-radius": "4px",
        "background-color": "rgb(255, 255, 255)",
        "box-shadow":
          "rgba(0, 0, 0, 0.2) 0px 3px 3px -2px, rgba(0, 0, 0, 0.14) 0px 3px 4px 0px, rgba(0, 0, 0, 0.12) 0px 1px 8px 0px",
      },
      box: {
        "background-color": "rgb(255, 247, 243)",
        "padding-top": "16px",
        "padding-left": "16px",
        "padding-right": "16px",
        "padding-bottom": "16px",
      },
      boxFillsCard: true,
      icon: [30, 30, "scale-down"],
      gap: 20,
      centred: true,
      title: {
        color: "rgba(0, 0, 0, 0.7)",
        "font-size": "18px",
        "font-weight": "500",
        "text-align": "start",
        "white-space": "nowrap",
        "text-overflow": "ellipsis",
        "overflow-x": "hidden",
      },
      // The sample: six PDFs, four videos, one item of another kind.
      icons: [
        ...Array(6).fill("assets/icons/ic_pdf.png"),
        ...Array(5).fill("assets/icons/ic_play.png"),
      ],
      iconsDrawn: true,
    });
    await context.close();
  });

  test("a title that fits shows whole; a longer one is cut with an ellipsis on one line", async () => {
    const { page, context } = await openHome(rig);
    await page.waitForSelector(".pdf-row");
    // `scrollWidth` includes the text that overflow hides, while `clientWidth` is the visible box,
    // so the first value is true for a title that fits and false for one that is cut.
    const fits = (i: number) =>
      page
        .locator(".pdf-title")
        .nth(i)
        .evaluate((t) => [t.scrollWidth <= t.clientWidth, t.getClientRects().length]);
    expect(await fits(0)).toEqual([true, 1]);
    expect(await fits(3)).toEqual([false, 1]);
    await context.close();
  });

  test("a title is laid out by its own direction: from its start, the ellipsis at its end", async () => {
    const arabic = "مقدمة قصيرة";
    // Six repeats make the text wider than the row, so the title is sure to be cut.
    const longArabic = `البداية ${"كلمات عربية كثيرة جدا ".repeat(6)}النهاية`;
    const rows = [arabic, longArabic, "Short"].map((title) => ({
      title,
      file_type: "pdf",
      link: "missing.pdf",
    }));
    await withFeed({ response: { dyn_data: rows } }, async ({ page }) => {
      await page.waitForSelector(".pdf-row");
      // Where the first and the last letter of the text sit inside the element's own box.
      const layout = (selector: string, nth: number) =>
        page
          .locator(selector)
          .nth(nth)
          .evaluate((element) => {
            // The title must hold one non-empty text node: the letters are measured by their
            // offsets in it.
            const text = element.firstChild as Text;
            const box = element.getBoundingClientRect();
            // A range over one character gives that letter's box as laid out, even where overflow
            // hides it. Comparing it with the element's box tells which end of the text is in
            // sight.
            const letter = (at: number) => {
              const range = document.createRange();
              range.setStart(text, at);
              range.setEnd(text, at + 1);
              return range.getBoundingClientRect();
            };
            const first = letter(0);
            const last = letter(text.length - 1);
            // The half pixel of slack absorbs fractional layout positions. `startGap` is measured
            // from the right edge, so it is the gap at the start only for right-to-left text, and
            // the left-to-right check leaves it out.
            return {
              direction: getComputedStyle(element).direction,
              firstShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5,
              lastShown: last.left >= box.left - 0.5 && last.right <= box.right + 0.5,
              startGap: Math.round(box.right - first.right),
              cut: element.scrollWidth > element.clientWidth,
            };
          });
      // In a right-to-left title the right padding is the one at the start, so the first letter
      // should sit exactly that far from the right edge.
      const style = await page
        .locator(".pdf-title")
        .first()
        .evaluate((t) => parseFloat(getComputedStyle(t).paddingRight));
      expect(await layout(".pdf-title", 0)).toMatchObject({
        direction: "rtl",
        firstShown: true,
        startGap: Math.round(style),
        cut: false,
      });
      // The first letter in sight and the last one outside the box mean that the cut falls at the
      // left, where right-to-left text ends.
      expect(await layout(".pdf-title", 1)).toMatchObject({
        direction: "rtl",
        firstShown: true,
        lastShown: false,
        cut: true,
      });
      expect(await layout(".pdf-title", 2)).toMatchObject({ direction: "ltr", firstShown: true });

      // The viewer's bar shows the same long title from its start.
      await page.locator(".pdf-row").nth(1).click();
      await page.waitForSelector(".pdf-view");
      const bar = ".vamble-page:not([hidden]) .vamble-app-bar__title";
      // In Playwright `nth(-1)` is the last match, here the title in the viewer's bar.
      expect(await layout(bar, -1)).toMatchObject({
        direction: "rtl",
        firstShown: true,
        lastShown: false,
        cut: true,
      });
    });
  });

  test("a title holding markup shows as text", async () => {
    const { page, context } = await openHome(rig);
    const title = page.locator(".pdf-title").nth(4);
    await title.waitFor();
    // Had the markup been parsed, the text would read "bold & x" and the title would have two
    // child elements.
    expect(await title.textContent()).toBe("<b>bold</b> & <i>x</i>");
    expect(await title.evaluate((t) => t.children.length)).toBe(0);
    await context.close();
  });

  test("absent titles show empty; the icon follows the kind", async () => {
    // The last item has neither a title nor a kind, so its play icon shows the fallback: whatever
    // is not a PDF gets that icon.
    await withFeed(
      { response: { dyn_data: [{ file_type: "pdf" }, { title: null, file_type: "video" }, {}] } },
      async ({ page }) => {
        await page.waitForSelector(".pdf-row");
        expect(await page.locator(".pdf-title").allTextContents()).toEqual(["", "", ""]);
        expect(
          await page.locator(".pdf-icon").evaluateAll((l) => l.map((i) => i.getAttribute("src"))),
        ).toEqual([
          "assets/icons/ic_pdf.png",
          "assets/icons/ic_play.png",
          "assets/icons/ic_play.png",
        ]);
      },
    );
  });

  test.each([
    { note: "an empty list", reply: { response: { dyn_data: [] } } },
    { note: "no list", reply: { status: "1" } },
  ])("$note shows only the background", async ({ reply }) => {
    await withFeed(reply, async ({ page, bodies }) => {
      // This wait has to come before the row count. No rows are expected, so a count taken while
      // the spinner still showed would pass without proving anything.
      await expect.poll(bodies).toEqual(["spinner", "failure", "spinner", "list"]);
      expect(await page.locator(".pdf-row").count()).toBe(0);
      const fills = await page.evaluate(() => {
        // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page
        const r = (s: string) => JSON.stringify(document.querySelector(s)?.getBoundingClientRect());
        // Each call returns a new rectangle object, so the two are compared by their JSON text.
        return r(".pdf-list") === r(".home-body");
      });
      expect(fills).toBe(true);
    });
  });
});

/** How often an idle home screen over `reply` (or the sample feed) asked for the video screen's code. */
async function videoChunkLoads(reply?: unknown): Promise<number> {
  // Without a reply no server is started and no launch parameters are passed, which leaves the
  // sample feed in use.
  const feed = reply === undefined ? undefined : await serveJson(reply);
  let asked = 0;
  const opened = await openHome(rig, {
    ...(feed === undefined ? {} : { launchParams: JSON.stringify({ url: feed.url }) }),
    // Both must be in place before the page's own code runs: an earlier request would go
    // uncounted, and a timer set earlier would not follow the fake clock.
    beforeLoad: async (page) => {
      page.on("request", (request) => {
        // Only the path is tested, so a query string cannot hide a match. The part between the
        // hyphen and `.js` may be anything, since it can change from build to build.
        if (/video_player_screen-.*\.js$/.test(new URL(request.url()).pathname)) asked += 1;
      });
      await page.clock.install();
    },
  });
  await opened.page.waitForSelector(".pdf-row");
  // Past every idle moment at once: the idle callback's two-second limit, and the timer that
  // stands in for idle callbacks where there are none. A load started then is asked for at once.
  await opened.page.clock.runFor(2500);
  // The inner callback runs one frame after the outer one, which gives a load started by the
  // timers a chance to be requested before the context closes.
  await opened.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await opened.context.close();
  await feed?.close();
  return asked;
}

describe("taps and the screens they open", () => {
  test("a PDF opens its viewer with its title; a video opens the player; another kind nothing", async () => {
    const opened = await openHome(rig);
    const { page } = opened;
    await page.waitForSelector(".pdf-row");
    await page.locator(".pdf-row").nth(10).tap(); // "audio"
    await page.locator(".pdf-row").nth(1).tap();
    await expect.poll(() => topTitle(opened)).toBe("Your first budget on one page");
    // The list and the viewer. A page opened by the earlier tap on the "audio" row would show up
    // in this count.
    expect(await page.locator(".vamble-page").count()).toBe(2);
    await opened.context.close();

    // A fresh page gives a clean list for the second tap. The six PDFs take indexes 0 to 5, so
    // index 6 is the first video.
    const second = await openHome(rig);
    await second.page.waitForSelector(".pdf-row");
    await second.page.locator(".pdf-row").nth(6).tap();
    await expect.poll(() => topTitle(second)).toBe("Video Player");
    await second.context.close();
  });

  test("with a video in the list its screen's code loads while the page is idle; with PDFs only it does not", async () => {
    // Exactly one: the sample's four videos share a single load of the code.
    expect(await videoChunkLoads()).toBe(1);
    const pdfsOnly = { status: "1", response: { dyn_data: [{ title: "A", file_type: "pdf" }] } };
    expect(await videoChunkLoads(pdfsOnly)).toBe(0);
  });

  test("with an HLS item and no native HLS, hls.js loads while the list is idle, before any tap", async () => {
    const requested: string[] = [];
    const opened = await openHome(rig, {
      // Listening starts before the page loads, so the list of paths is complete from the first
      // request on.
      beforeLoad: async (page) => {
        page.on("request", (r) => requested.push(new URL(r.url()).pathname));
        await withoutNativeHls(page);
      },
    });
    await opened.page.waitForSelector(".pdf-row");
    // Real time runs here, unlike in the chunk count above, so the poll gets up to 15 seconds for
    // the idle load to happen.
    await expect
      .poll(() => requested.some((path) => /hls\.light-.*\.js$/.test(path)), { timeout: 15000 })
      .toBe(true);
    // No tap: the list is the only page.
    expect(await opened.page.locator(".vamble-page").count()).toBe(1);
    await opened.context.close();
  });

  test("leaving the video screen shows the list as it was, with no new query or request", async () => {
    const opened = await openHome(rig);
    const { page, host } = opened;
    await page.waitForSelector(".pdf-row");
    const list = page.locator(".pdf-list");
    // A list rebuilt on return would start at 0, so an offset of 120 makes the difference visible.
    // Row 7 starts at 8 + 7 × 86 = 610px, or 490px below the list's top after this scroll.
    await list.evaluate((l) => (l.scrollTop = 120));
    await expect.poll(() => page.locator(".pdf-row").nth(7).isVisible()).toBe(true);
    // Taken before the tap, so the checks after the return compare against what the first load
    // alone had caused.
    const before = { exchanges: feedExchanges(host).length, bodies: await opened.bodies() };
    await page.locator(".pdf-row").nth(7).tap();
    await expect.poll(() => topTitle(opened)).toBe("Video Player");
    await backArrow(page).click();
    await expect.poll(() => page.locator(".vamble-page").count()).toBe(1);
    // The checks below claim that nothing was added, which polling cannot show: it would pass at
    // the first look. They therefore wait for the barrier first.
    await barrier(opened);
    expect(await list.evaluate((l) => l.scrollTop)).toBe(120);
    expect(feedExchanges(host)).toHaveLength(before.exchanges);
    expect(host.callsOf("vamble/auth")).toHaveLength(1);
    expect(await opened.bodies()).toEqual(before.bodies);
    await opened.context.close();
  });
  test("leaving a PDF places a new home screen with its own query and requests; the one below stays", async () => {
    const opened = await openHome(rig);
    const { page, host } = opened;
    await page.waitForSelector(".pdf-row");
    await page.locator(".pdf-row").nth(0).tap();
    await expect.poll(() => topTitle(opened)).toBe("Saving basics");
    await backArrow(page).click();
    await expect.poll(() => topTitle(opened)).toBe("Did you Know?");
    await host.waitFor(() => host.callsOf("vamble/auth").length === 2);
    // The old home screen still has its rows in the hidden page, so an unfiltered selector could
    // settle on those and not wait for the new list.
    await page.locator(".vamble-page:not([hidden]) .pdf-row").first().waitFor();
    // The two feed requests, one per home screen; the viewer's download is a GET.
    expect(feedExchanges(host).filter((e) => e.startsWith("POST "))).toHaveLength(2);
    // The old home screen and the new one. The viewer is gone, whereas leaving a video goes back
    // to the single page that was there before.
    expect(await page.locator(".vamble-page").count()).toBe(2);
    // The bottom home screen's body never changed after its list.
    expect(await opened.bodies()).toEqual(["spinner", "failure", "spinner", "list"]);
    await opened.context.close();
  });
});

describe("layout changes and long feeds", () => {
  test("rotating lays the rows out at the new width and sends no request", async () => {
    const opened = await openHome(rig);
    const { page, host } = opened;
    await page.waitForSelector(".pdf-row");
    // The 16 is the list's 8px on either side, so the width goes from 377 to 835 and back to 377.
    // It is polled after each resize because the new layout may not be there at once.
    const rowWidth = () =>
      page
        .locator(".pdf-row")
        .first()
        .evaluate((r) => r.getBoundingClientRect().width);
    expect(await rowWidth()).toBe(393 - 16);
    await page.setViewportSize({ width: 851, height: 393 });
    await expect.poll(rowWidth).toBe(851 - 16);
    await page.setViewportSize({ width: 393, height: 851 });
    await expect.poll(rowWidth).toBe(393 - 16);
    await barrier(opened);
    expect(feedExchanges(host)).toHaveLength(1);
    expect(host.callsOf("vamble/auth")).toHaveLength(1);
    expect(await opened.bodies()).toEqual(["spinner", "failure", "spinner", "list"]);
    await opened.context.close();
  });

  test("a focused row keeps the focus while the list scrolls far past it, and Enter still opens it", async () => {
    const { page, context } = await openHome(rig, {
      launchParams: paramsFor(rig.feed, "feed/big?items=1000"),
    });
    await page.waitForSelector(".pdf-row");
    // `data-index` is the item's place in the feed. A position among the drawn rows would point to
    // another item once the list has scrolled.
    await page.locator(".pdf-row[data-index='2']").focus();
    const list = page.locator(".pdf-list");
    // With rows of 86px, half the height of 1,000 items is about 43,000px, which brings item 500
    // into view.
    await list.evaluate((l) => (l.scrollTop = l.scrollHeight / 2));
    await expect.poll(() => page.locator(".pdf-row[data-index='500']").count()).toBe(1);
    // Removing a focused element sends the focus back to the body, which has no index, so "2"
    // proves that the row was kept in the document.
    expect(
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.index),
    ).toBe("2");
    // The limit includes the focused row, which is kept in addition to those around item 500.
    expect(await page.locator(".pdf-row").count()).toBeLessThanOrEqual(60);
    // The key goes to the focused row, although it is now far out of sight.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".vamble-page").count()).toBe(2);
    await context.close();
  });

  test("100,000 items keep at most 60 rows in the page, down to the last item", async () => {
    const { page, context } = await openHome(rig, {
      launchParams: paramsFor(rig.feed, "feed/big?items=100000"),
    });
    await page.waitForSelector(".pdf-row", { timeout: 30000 });
    // A function, because the rows are replaced as the list scrolls and each check needs a new
    // count: at the top, at the end and in the middle.
    const rows = () => page.locator(".pdf-row").count();
    expect(await rows()).toBeLessThanOrEqual(60);
    const list = page.locator(".pdf-list");
    // The browser limits the offset to the largest possible one, so this lands at the very end.
    await list.evaluate((l) => (l.scrollTop = l.scrollHeight));
    await expect.poll(() => page.locator(".pdf-row[data-index='99999']").count()).toBe(1);
    // The index only shows that the row exists; the title shows that it carries the data of the
    // last item.
    expect(await page.locator(".pdf-row[data-index='99999'] .pdf-title").textContent()).toMatch(
      /99999/,
    );
    expect(await rows()).toBeLessThanOrEqual(60);
    // Now a jump upwards, from the last item to the middle, so the limit is also checked when the
    // list moves backwards.
    await list.evaluate((l) => (l.scrollTop = l.scrollHeight / 2));
    await expect.poll(() => page.locator(".pdf-row[data-index='50000']").count()).toBe(1);
    expect(await rows()).toBeLessThanOrEqual(60);
    await context.close();
  });
});
