/*
 * Taps items through openItem and compares the page that reaches the navigator, then counts how
 * often warmViewers schedules work for different lists. The fake navigator builds the page inside
 * push and signals a promise, which is raced against loading both viewers, so a tap that opens
 * nothing ends too. The kind must match exactly, in letter case and blanks, for a page to open or
 * for warming to be scheduled.
 */
import type { ComponentChild, VNode } from "preact";
import { expect, test, vi } from "vitest";
import { DynData } from "../../src/model/pdf";
import type { Navigator } from "../../src/platform/navigation/navigator";
import { openItem, warmViewers } from "../../src/screen/home/open_item";
import { PDFViewer } from "../../src/screen/pdf_viewer";
import { VideoPlayerScreen } from "../../src/screen/video_player_screen";
import { FakeClock } from "../support/fake_clock";

function item(json: Record<string, unknown>): DynData {
  return DynData.fromJson(json);
}

/**
 * The resolver is kept in a box filled while the promise is constructed, so it can be called from
 * outside, here from within push.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  const box: { settle?: () => void } = {};
  const promise = new Promise<void>((done) => (box.settle = done));
  return { promise, resolve: () => box.settle?.() };
}

// Resolves with the page the tap pushed, or undefined once the lazy chunks would have loaded.
async function tap(items: DynData[] | undefined, index: number): Promise<VNode | undefined> {
  let built: ComponentChild | undefined;
  const { promise: wasPushed, resolve: pushed } = deferred();
  const navigator: Navigator = {
    push: (build) => {
      // Built before pushed() is called, so the node is in place when the race settles and tap
      // returns it.
      built = build();
      pushed();
      // A promise that never settles stands for a page that stays open.
      return new Promise(() => {});
    },
    replace: () => undefined,
    pop: () => undefined,
    depth: 1,
  };
  // Nothing is returned to wait on here, so the race below tells a late push from none.
  openItem(navigator, items, index);
  // Both viewers are loaded here first, so a push that is coming comes before this settles.
  await Promise.race([
    wasPushed,
    Promise.all([
      import("../../src/screen/pdf_viewer"),
      import("../../src/screen/video_player_screen"),
    ]).then(() => new Promise((done) => setTimeout(done, 0))),
  ]);
  return built as VNode | undefined;
}

test.each([
  {
    note: "video opens the player with its link",
    json: { file_type: "video", link: "v.mp4", title: "T" },
    screen: VideoPlayerScreen,
    props: { link: "v.mp4" },
  },
  {
    note: "video without a link gets the empty text",
    json: { file_type: "video" },
    screen: VideoPlayerScreen,
    props: { link: "" },
  },
  {
    note: "pdf opens the viewer with link and title",
    json: { file_type: "pdf", link: "a.pdf", title: "T" },
    screen: PDFViewer,
    props: { link: "a.pdf", title: "T" },
  },
  {
    note: "pdf without texts gets empty texts",
    json: { file_type: "pdf", link: null },
    screen: PDFViewer,
    props: { link: "", title: "" },
  },
  {
    note: "letter case differs: nothing",
    json: { file_type: "PDF", link: "a.pdf" },
    screen: undefined,
    props: undefined,
  },
  {
    note: "a blank around it: nothing",
    json: { file_type: "video ", link: "v" },
    screen: undefined,
    props: undefined,
  },
  {
    note: "another kind: nothing",
    json: { file_type: "audio", link: "a" },
    screen: undefined,
    props: undefined,
  },
  { note: "no kind: nothing", json: { link: "a" }, screen: undefined, props: undefined },
])("$note", async ({ json, screen, props }) => {
  // Tapping index 1, not 0, shows that the index is respected. An undefined page yields undefined
  // for type and props, which is how the "nothing" cases pass.
  const page = await tap([item({ title: "first" }), item(json)], 1);
  expect(page?.type).toBe(screen);
  expect(page?.props).toEqual(props);
});

test("absent items: a tap does nothing", async () => {
  expect(await tap(undefined, 0)).toBeUndefined();
});

test.each([
  ["a list with a video", [{ file_type: "pdf" }, { file_type: "video" }], 1],
  ["a list of PDFs only", [{ file_type: "pdf" }, { file_type: "pdf" }], 0],
  ["a kind that only looks like video", [{ file_type: "Video" }, {}], 0],
  ["no list", undefined, 0],
])("%s: the video screen's code is loaded while idle %i time(s)", (_note, list, loads) => {
  const idle = vi.fn();
  const clock = new FakeClock();
  // The optional call keeps "no list" undefined instead of turning it into an empty array, so the
  // absent list itself is tested.
  warmViewers(list?.map(item), { requestIdleCallback: idle }, clock);
  expect(idle).toHaveBeenCalledTimes(loads);
  // With an idle scheduler present no timer may be set in addition.
  expect(clock.pending).toBe(0);
  // Without idle callbacks a timer stands in, for the same lists.
  warmViewers(list?.map(item), {}, clock);
  // The clock held nothing before this call, so its count comes from the timer path alone: 1 with
  // a video in the list, otherwise 0.
  expect(clock.pending).toBe(loads);
});
