import type { Clock } from "./clock";
import { ControlsLayer } from "./controls_layer";
import type { ControlsController } from "./controls_controller";
import type { SharedVisibility } from "./controls_visibility";
import { useFittedBox } from "./fitted_box";
import { VideoSurface } from "./video_surface";

/** Props of the full-screen page: the same controllers and shared visibility as the normal layout. */
export interface FullScreenPageProps {
  readonly controller: ControlsController;
  readonly shared: SharedVisibility;
  readonly clock?: Clock;
}

/** The page pushed for full screen: the player and its own controls instance over the whole screen on black. */
export function FullScreenPage({ controller, shared, clock }: FullScreenPageProps) {
  const ratio = controller.settings.aspectRatio ?? 16 / 9;
  const { outer, size } = useFittedBox<HTMLDivElement>(ratio);
  return (
    <div class="vp-player vp-full-screen" ref={outer} data-testid="video-full-screen">
      <div class="vp-frame" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
        <VideoSurface controller={controller.videoPlayerController} />
      </div>
      <ControlsLayer
        controller={controller}
        shared={shared}
        inFullScreen
        active
        {...(clock === undefined ? {} : { clock })}
      />
    </div>
  );
}
