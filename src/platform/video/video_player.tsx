import type { ControlsController } from "./controls_controller";
import { useFittedBox } from "./fitted_box";
import { VideoSurface } from "./video_surface";
// The stylesheet is bundled for its side effect.
// oxlint-disable-next-line import/no-unassigned-import
import "./video_player.css";

/** The player: the video in its frame with the controls layer over it. */
export function VideoPlayer({ controller }: { controller: ControlsController }) {
  const { outer, size } = useFittedBox<HTMLDivElement>(controller.settings.aspectRatio ?? 16 / 9);
  return (
    <div class="vp-player" ref={outer}>
      <div class="vp-frame" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
        <VideoSurface controller={controller.videoPlayerController} />
      </div>
    </div>
  );
}
