// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { isHlsLink } from "../../../src/platform/video/hls_link";
import type { HlsPlayer } from "../../../src/platform/video/media_source";
import { PlaybackController } from "../../../src/platform/video/playback_controller";

/**
 * The tests call a listener of this shape themselves to act out the app going to the background
 * and coming back.
 */
type Lifecycle = (state: "paused" | "resumed") => void;

/** A controller whose element can be reached, with a scripted lifecycle and hls.js loader. */
function rig(link: string, options: { nativeHls?: boolean; slowHls?: boolean } = {}) {
  // Holds the elements the controller makes, so a test can still reach one after the controller
  // has let go of it.
  const created: HTMLVideoElement[] = [];
  const doc = {
    createElement: (tag: "video") => {
      const video = document.createElement(tag);
      // An empty answer is the platform's way of saying a type cannot be played, so nativeHls
      // alone decides whether HLS goes to the element or to hls.js.
      video.canPlayType = (type: string) =>
        options.nativeHls === true && type === "application/vnd.apple.mpegurl" ? "maybe" : "";
      // Like an engine's: paused changes at once, the events come later (the tests send them).
      let paused = true;
      // Defined on the element itself, this getter hides the inherited one and follows the local
      // flag that play and pause set.
      Object.defineProperty(video, "paused", { get: () => paused, configurable: true });
      // Resolves without sending "playing"; a test that needs the event dispatches it.
      video.play = vi.fn(async () => {
        paused = false;
      });
      video.pause = vi.fn(() => {
        paused = true;
      });
      created.push(video);
      return video;
    },
  } as unknown as Document;
  const hlsLog: string[] = [];
  let releaseHls: (() => void) | undefined;
  const hls: HlsPlayer = {
    // The calls share one log, so a test can check that load, attach and destroy come in that
    // order.
    loadSource: (url) => hlsLog.push(`load ${url}`),
    attachMedia: () => hlsLog.push("attach"),
    on: () => undefined,
    destroy: () => hlsLog.push("destroy"),
  };
  const loadHls = vi.fn(async () => {
    // With slowHls the loader hangs until releaseHls is called, which lets a test dispose the
    // controller in the middle of its creation.
    if (options.slowHls === true) await new Promise<void>((done) => (releaseHls = done));
    return hls;
  });
  // Empty until the controller starts watching; before that the rig's lifecycle call does nothing.
  let lifecycle: Lifecycle | undefined;
  const stopLifecycle = vi.fn();
  const watchLifecycle = vi.fn((listener: Lifecycle) => {
    lifecycle = listener;
    return stopLifecycle;
  });
  const controller = new PlaybackController(link, { document: doc, loadHls, watchLifecycle });
  const video = () => {
    const v = created[0];
    // Fails with a clear message when a test asks for the element before initialize has made it.
    if (v === undefined) throw new Error("expected the controller to have created its element");
    return v;
  };
  // Sets the duration and the size before sending loadedmetadata, so a handler that reads them on
  // that event finds 3.5 s and 320 by 180.
  const open = () => {
    Object.defineProperty(video(), "duration", { value: 3.5, configurable: true });
    Object.defineProperty(video(), "videoWidth", { value: 320, configurable: true });
    Object.defineProperty(video(), "videoHeight", { value: 180, configurable: true });
    video().dispatchEvent(new Event("loadedmetadata"));
  };
  return {
    controller,
    video,
    open,
    hlsLog,
    loadHls,
    releaseHls: () => releaseHls?.(),
    lifecycle: (s: "paused" | "resumed") => lifecycle?.(s),
    watchLifecycle,
    stopLifecycle,
  };
}

/**
 * Lets pending promise callbacks run, such as those of the hls.js loader.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

// Only the path's ending counts, in either case, after the query and fragment are cut off. In
// clip.mp4#t=3?x.m3u8 the # comes first, so the rest is fragment and the path ends in .mp4. The
// dot is needed: "m3u8" alone is no HLS link.
test.each([
  ["http://h/v/index.m3u8", true],
  ["http://h/v/INDEX.M3U8?token=a.mp4", true],
  ["http://h/v/clip.mp4?list=x.m3u8", false],
  ["http://h/v/clip.m3u8#t=3", true],
  ["http://h/v/clip.mp4#t=3?x.m3u8", false],
  ["http://h/v/clip.m3u8#part?x.mp4", true],
  [".M3u8", true],
  ["m3u8", false],
  ["http://h/v/portrait.webm", false],
  ["", false],
])("isHlsLink(%s) is %s", (link, hls) => {
  expect(isHlsLink(link)).toBe(hls);
});

describe("initialise", () => {
  test("nothing is created before initialise; then size and duration are known", async () => {
    const { controller, video, open } = rig("http://h/v/clip.mp4");
    expect(controller.element).toBeUndefined();
    // Not awaited yet, because the promise settles only after the metadata that open() sends;
    // awaiting it here would hang. The element and its src are already there when the call
    // returns.
    const opening = controller.initialize();
    expect(video().getAttribute("src")).toBe("http://h/v/clip.mp4");
    open();
    await opening;
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 3.5,
      size: { width: 320, height: 180 },
    });
  });

  test.each([
    ["an MP4 link plays natively", "http://h/v/clip.mp4", false, "native"],
    ["HLS on an engine with native HLS plays natively", "http://h/v/index.m3u8", true, "native"],
    ["HLS elsewhere goes through hls.js", "http://h/v/index.m3u8", false, "hls.js"],
  ])("%s", async (_note, link, nativeHls, path) => {
    const { controller, video, hlsLog, loadHls } = rig(link, { nativeHls });
    // No metadata is sent in this test, so the promise is left alone; the tick gives the loader
    // time to finish.
    void controller.initialize();
    await tick();
    if (path === "native") {
      expect(video().getAttribute("src")).toBe(link);
      expect(loadHls).not.toHaveBeenCalled();
    } else {
      // On the hls.js path the link must reach the player only, never the element's src.
      expect(video().hasAttribute("src")).toBe(false);
      expect(hlsLog).toEqual([`load ${link}`, "attach"]);
    }
  });

  // The controller's own link becomes "(the link)" and another address "(an address)"; a message
  // without an address is kept whole.
  test.each([
    ["not found", "not found"],
    ["load of http://h/v/missing.mp4?token=s3cr3t failed", "load of (the link) failed"],
    [
      "redirected to https://cdn.h/x.mp4?sig=s3cr3t and refused",
      "redirected to (an address) and refused",
    ],
  ])("an element error %j is state naming the error, never an address", async (message, shown) => {
    const { controller, video } = rig("http://h/v/missing.mp4?token=s3cr3t");
    const opening = controller.initialize();
    // The error must be in place before the event that announces it. Code 4 is the standard
    // MEDIA_ERR_SRC_NOT_SUPPORTED, the name expected in the message.
    Object.defineProperty(video(), "error", { value: { code: 4, message } });
    video().dispatchEvent(new Event("error"));
    await expect(opening).rejects.toThrow(
      `the video cannot be played (MEDIA_ERR_SRC_NOT_SUPPORTED: ${shown})`,
    );
    // The state is checked as well as the rejection, since the same failure is told in both
    // places.
    expect(controller.value.errorDescription).not.toMatch(/missing|s3cr3t/);
  });
});

describe("release", () => {
  test("removes the element and its source, stops events and the lifecycle watch", async () => {
    const { controller, video, open, stopLifecycle } = rig("http://h/v/clip.mp4");
    const opening = controller.initialize();
    const element = video();
    // Put into the page by hand, so that isConnected turning false proves dispose took it out.
    document.body.append(element);
    open();
    await opening;
    const heard = vi.fn();
    // Added once the video is open, so the mock counts only what dispose and the later event might
    // send.
    controller.addListener(heard);
    await controller.dispose();
    expect(element.isConnected).toBe(false);
    expect(element.hasAttribute("src")).toBe(false);
    expect(stopLifecycle).toHaveBeenCalledOnce();
    element.dispatchEvent(new Event("playing"));
    expect(heard).not.toHaveBeenCalled();
    expect(controller.element).toBeUndefined();
  });

  test("a release during creation waits for it, then destroys hls.js; the lifecycle is never watched", async () => {
    const { controller, hlsLog, releaseHls, watchLifecycle } = rig("http://h/v/index.m3u8", {
      slowHls: true,
    });
    void controller.initialize();
    // Called while the loader still hangs. The log stays empty after a tick, so dispose is
    // waiting; once released, creation completes with load and attach, and only then comes
    // destroy.
    const released = controller.dispose();
    await tick();
    expect(hlsLog).toEqual([]);
    releaseHls();
    await released;
    expect(hlsLog).toEqual(["load http://h/v/index.m3u8", "attach", "destroy"]);
    expect(watchLifecycle).not.toHaveBeenCalled();
    // A released controller cannot be opened again; initialize rejects instead of making a new
    // element.
    await expect(controller.initialize()).rejects.toThrow(/already released/);
  });
});

describe("playback", () => {
  test("the background pauses a playing video and the return resumes it", async () => {
    const { controller, video, open, lifecycle } = rig("http://h/v/clip.mp4");
    const opening = controller.initialize();
    open();
    await opening;
    await controller.play();
    // Sent by hand because the fake play sends no events; it completes the start as an engine
    // would.
    video().dispatchEvent(new Event("playing"));
    lifecycle("paused");
    expect(video().pause).toHaveBeenCalledOnce();
    video().dispatchEvent(new Event("pause"));
    lifecycle("resumed");
    // One play came from the test, the second from the return to the foreground.
    expect(video().play).toHaveBeenCalledTimes(2);
  });

  test("a pause whose event has not come yet still counts: the return does not resume", async () => {
    const { controller, video, open, lifecycle } = rig("http://h/v/clip.mp4");
    const opening = controller.initialize();
    open();
    await opening;
    await controller.play();
    video().dispatchEvent(new Event("playing"));
    // Now the element says paused while value.isPlaying is still true. Deciding by the value would
    // wrongly resume the video on return.
    controller.pause();
    expect(controller.value.isPlaying).toBe(true); // the pause event is still on its way
    lifecycle("paused");
    lifecycle("resumed");
    expect(video().play).toHaveBeenCalledOnce();
  });

  test("a video paused before the background stays paused on return", async () => {
    const { controller, video, open, lifecycle } = rig("http://h/v/clip.mp4");
    const opening = controller.initialize();
    open();
    await opening;
    // Play was never called, so the background has nothing to pause and the return nothing to
    // resume.
    lifecycle("paused");
    lifecycle("resumed");
    expect(video().pause).not.toHaveBeenCalled();
    expect(video().play).not.toHaveBeenCalled();
  });

  test("autoplay refused with sound starts muted and shows volume 0; unmuting lifts it", async () => {
    const { controller, video } = rig("http://h/v/clip.mp4");
    void controller.initialize();
    const refusal = new DOMException("needs a gesture", "NotAllowedError");
    // Refuses the first play only; the next call falls back to the working fake, so the muted
    // retry succeeds.
    vi.mocked(video().play).mockRejectedValueOnce(refusal);
    await controller.play();
    expect(video().muted).toBe(true);
    expect(video().play).toHaveBeenCalledTimes(2);
    expect(controller.value.volume).toBe(0);
    // The volume from before the forced mute is kept apart from the shown 0, and is cleared once
    // setVolume(1) lifts the mute.
    expect(controller.value.volumeBeforeAutoplayMute).toBe(1);
    controller.setVolume(1);
    expect(video().muted).toBe(false);
    expect(controller.value.volumeBeforeAutoplayMute).toBeUndefined();
  });

  test("seeks stay within the video", async () => {
    const { controller, video, open } = rig("http://h/v/clip.mp4");
    const opening = controller.initialize();
    open();
    await opening;
    // The metadata gave a duration of 3.5 s, so -4 is raised to 0 and 99 is lowered to 3.5.
    controller.seekTo(-4);
    expect(video().currentTime).toBe(0);
    controller.seekTo(99);
    expect(video().currentTime).toBe(3.5);
  });
});
