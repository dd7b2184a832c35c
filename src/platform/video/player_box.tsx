import { useEffect, useState } from "preact/hooks";
import { systemClock, type Clock } from "../system/clock";
import { ControlsLayer } from "./controls_layer";
import type { ControlsController } from "./controls_controller";
import type { SharedVisibility } from "./controls_visibility";
import { useFittedBox } from "./fitted_box";
import type { PlaybackController } from "./playback_controller";
import { VideoSurface } from "./video_surface";

/** Props of one place that shows the player: the normal layout or the full-screen page. */
export interface PlayerBoxProps {
  readonly controller: ControlsController;
  readonly shared: SharedVisibility;
  readonly inFullScreen: boolean;
  /** False while another place is in front of this one. */
  readonly active: boolean;
  readonly clock?: Clock;
  readonly className: string;
  readonly testId: string;
}

/** How long the controls wait for the first video frame before they mount anyway. */
export const controlsMountLimitMs = 300;

/**
 * True once the player's first frame is on screen, its video has failed, or `limitMs` have
 * passed. Until then the page does no work of its own, so nothing competes with the engine's
 * load and first frame.
 */
export function useFirstFrameShown(player: PlaybackController, limitMs: number, clock: Clock) {
  // A video that already has a frame or has failed (the full-screen page's player) shows in the
  // first render, so its controls are there as soon as the page is: a key pressed then finds them.
  const [shown, setShown] = useState(
    () =>
      player.value.errorDescription !== undefined ||
      (player.element?.readyState ?? 0) >= haveCurrentData,
  );
  useEffect(() => {
    let done = false;
    let watched: HTMLVideoElement | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      stop();
      clock.clearTimeout(timer);
      watched?.removeEventListener("loadeddata", finish);
      setShown(true);
    };
    const watch = () => {
      if (player.value.errorDescription !== undefined) return finish();
      const video = player.element;
      if (video === undefined || video === watched) return;
      // A video that already has a frame (the full-screen page's player) needs no wait.
      if (video.readyState >= haveCurrentData) return finish();
      watched = video;
      // compat: without frame callbacks (Safari before 15.4) the loadeddata event stands in.
      const onFrame = (video as MaybeFrameCallbacks).requestVideoFrameCallback;
      // The frame callback runs inside a rendering step; the mount waits for the next task.
      if (typeof onFrame === "function") onFrame.call(video, () => clock.setTimeout(finish, 0));
      else video.addEventListener("loadeddata", finish);
    };
    const timer = clock.setTimeout(finish, limitMs);
    const stop = player.addListener(watch);
    watch();
    return () => {
      done = true;
      stop();
      clock.clearTimeout(timer);
      watched?.removeEventListener("loadeddata", finish);
    };
  }, [player, limitMs, clock]);
  return shown;
}

// HTMLMediaElement.HAVE_CURRENT_DATA: the current frame is there.
const haveCurrentData = 2;

// compat: typed as optional, since older engines lack it.
type MaybeFrameCallbacks = { requestVideoFrameCallback?: (callback: () => void) => number };

/**
 * The video in a centred frame of the controller's aspect ratio, with a controls layer over the
 * whole box. The layer mounts once the first frame shows (or the video fails, or at the latest
 * after `controlsMountLimitMs`): it starts hidden anyway, and drawing it earlier takes the main
 * thread from the engine just while it brings up the first frame.
 */
export function PlayerBox(props: PlayerBoxProps) {
  const { controller, shared, clock } = props;
  const { outer, size } = useFittedBox<HTMLDivElement>(controller.settings.frameRatio ?? 16 / 9);
  const controlsMounted = useFirstFrameShown(
    controller.playback,
    controlsMountLimitMs,
    clock ?? systemClock,
  );
  return (
    <div class={props.className} ref={outer} data-testid={props.testId}>
      <div class="vp-frame" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
        <VideoSurface controller={controller.playback} />
      </div>
      {controlsMounted ? (
        <ControlsLayer
          controller={controller}
          shared={shared}
          inFullScreen={props.inFullScreen}
          active={props.active}
          {...(clock === undefined ? {} : { clock })}
        />
      ) : null}
    </div>
  );
}
