import { useEffect, useState } from "preact/hooks";
import type { Clock } from "./clock";
import { ControlsLayer } from "./controls_layer";
import type { ControlsController } from "./controls_controller";
import type { SharedVisibility } from "./controls_visibility";
import { useFittedBox } from "./fitted_box";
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

/**
 * The video in a centred frame of the controller's aspect ratio, with a controls layer over the
 * whole box. The layer mounts after the box's first paint: it starts hidden anyway, and leaving
 * it out of the first build keeps the task that places the element short, so the element's load
 * (which the engine starts only once that task ends) begins sooner.
 */
export function PlayerBox(props: PlayerBoxProps) {
  const { controller, shared, clock } = props;
  const { outer, size } = useFittedBox<HTMLDivElement>(controller.settings.aspectRatio ?? 16 / 9);
  const [controlsMounted, setControlsMounted] = useState(false);
  // Effects run after the first paint.
  useEffect(() => setControlsMounted(true), []);
  return (
    <div class={props.className} ref={outer} data-testid={props.testId}>
      <div class="vp-frame" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
        <VideoSurface controller={controller.videoPlayerController} />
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
