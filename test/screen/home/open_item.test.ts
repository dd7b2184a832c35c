/*
 * Checks which page a tap on a list item pushes, and what is prepared ahead of a tap while the
 * page is idle. The tap tests give openItem a hand-made navigator that runs the pushed builder and
 * keeps its node, so component and props are compared without rendering anything. The warming
 * tests hand in their own idle scheduler and a FakeClock, and two of them add logging loaders as
 * well. Queued work therefore runs only when a test calls it, which lets the tests tell apart what
 * happens at once and what waits for idle time.
 */
import type { ComponentChild, VNode } from "preact";
import { expect, test, vi } from "vitest";
import { DynData } from "../../../src/model/pdf";
import type { Navigator } from "../../../src/platform/navigation/navigator";
import { openItem, warmViewers } from "../../../src/screen/home/open_item";
import { PDFViewer } from "../../../src/screen/pdf_viewer";
import { VideoPlayerScreen } from "../../../src/screen/video_player_screen";
import { FakeClock } from "../../support/fake_clock";

function item(json: Record<string, unknown>): DynData {
  return DynData.fromJson(json);
}

/**
 * The executor of a promise runs synchronously, so box.settle is filled before this returns and
 * resolve works at once. A second call changes nothing, as a promise settles only once.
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
      // The builder has to be run here, as its node is what the tests compare; built stays
      // undefined when push is never called.
      built = build();
      pushed();
      // Stays pending for good, as if the page were never closed, so code waiting for the pushed
      // page to end does not go on.
      return new Promise(() => {});
    },
    replace: () => undefined,
    pop: () => undefined,
    depth: 1,
  };
  // Not awaited: the push may follow a lazy import. For an item that opens nothing wasPushed never
  // settles, and the second entry of the race ends the wait.
  openItem(navigator, items, index);
  // Both viewers are loaded here first, so a push that is coming comes before this settles.
  await Promise.race([
    wasPushed,
    Promise.all([
      import("../../../src/screen/pdf_viewer"),
      import("../../../src/screen/video_player_screen"),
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
  // The tapped item sits at index 1 behind one without a file_type, so a mix-up of indexes would
  // push nothing. Where nothing is expected, page is undefined and both optional reads give
  // undefined, matching the table.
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
  // The mock never runs its callback, so this counts scheduling alone. Several videos or none
  // matter less than the exact kind: "Video" with a capital gives 0.
  warmViewers(list?.map(item), { requestIdleCallback: idle }, clock);
  expect(idle).toHaveBeenCalledTimes(loads);
  // The idle callback and the timer exclude each other. The same clock is used again below, so it
  // must still be at zero here.
  expect(clock.pending).toBe(0);
  // Without idle callbacks a timer stands in, for the same lists.
  warmViewers(list?.map(item), {}, clock);
  expect(clock.pending).toBe(loads);
});

test.each([
  {
    note: "an HLS video, no native HLS",
    links: ["https://x/a.mp4", "https://x/live/index.m3u8"],
    native: false,
    hls: 1,
  },
  {
    note: "an HLS video on an engine with native HLS",
    links: ["https://x/live/index.m3u8"],
    native: true,
    hls: 0,
  },
  {
    note: "a playlist address with a query",
    links: ["https://x/index.M3U8?token=t#end"],
    native: false,
    hls: 1,
  },
  {
    note: "no HLS among the videos",
    links: ["https://x/a.mp4", "https://x/m3u8.mp4"],
    native: false,
    hls: 0,
  },
])(
  "$note: hls.js is loaded while idle $hls time(s), after the engine is asked",
  ({ links, native, hls }) => {
    const log: string[] = [];
    const idle: Array<() => void> = [];
    // The PDF comes first with an .m3u8 link on purpose: in the case without HLS videos a check of
    // links alone would load hls.js once instead of 0 times.
    const list = [
      item({ file_type: "pdf", link: "https://x/doc.m3u8" }),
      ...links.map((link) => item({ file_type: "video", link })),
    ];
    warmViewers(list, { requestIdleCallback: (run) => idle.push(run) }, new FakeClock(), {
      videoScreen: () => log.push("video screen"),
      hlsJs: () => log.push("hls.js"),
      playsHlsNatively: () => {
        log.push("asked");
        return native;
      },
    });
    // Nothing before the page is idle, the engine included.
    expect(log).toEqual([]);
    // Iterating an array also reaches entries pushed during the loop, so a callback that schedules
    // a further one has that one run too.
    for (const run of idle) run();
    expect(log.filter((l) => l === "hls.js")).toHaveLength(hls);
    // The video screen comes last in every case, so hls.js, where it is loaded, is started before
    // it.
    expect(log.at(-1)).toBe("video screen");
  },
);

test("as the list shows, no link is read and the scan stops at the first video", () => {
  const reads: string[] = [];
  const watched = (fileType: string, n: number) => {
    const record = item({ file_type: fileType });
    // An own accessor hides the value the record was built with and logs each read before
    // answering, so the order of reads can be compared.
    Object.defineProperty(record, "link", {
      get: () => (reads.push(`link ${n}`), `https://x/${n}.m3u8`),
    });
    Object.defineProperty(record, "fileType", { get: () => (reads.push(`kind ${n}`), fileType) });
    return record;
  };
  const list = [watched("pdf", 0), watched("video", 1), watched("video", 2)];
  const idle: Array<() => void> = [];
  const warmed: string[] = [];
  warmViewers(list, { requestIdleCallback: (run) => idle.push(run) }, new FakeClock(), {
    videoScreen: () => warmed.push("video screen"),
    hlsJs: () => warmed.push("hls.js"),
    playsHlsNatively: () => false,
  });
  // The exact list proves two things at once: the scan ended at index 1, and no link was touched
  // before the idle callbacks ran.
  expect(reads).toEqual(["kind 0", "kind 1"]);
  for (const run of idle) run();
  expect(reads).toContain("link 1");
  // Link 1 is already an HLS address, which settles the question, so the second video is not
  // looked at even while idle.
  expect(reads).not.toContain("link 2");
  expect(warmed).toEqual(["hls.js", "video screen"]);
});

test("a PDF whose link ends in .m3u8 warms nothing", () => {
  const idle = vi.fn();
  const list = [item({ file_type: "pdf", link: "https://x/index.m3u8" })];
  warmViewers(list, { requestIdleCallback: idle }, new FakeClock());
  expect(idle).not.toHaveBeenCalled();
});
