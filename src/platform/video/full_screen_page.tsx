import type { Clock } from "../system/clock";
import type { ControlsController } from "./controls_controller";
import type { SharedVisibility } from "./controls_visibility";
import { PlayerBox } from "./player_box";

/** Props of the full-screen page: the same controllers and shared visibility as the normal layout. */
export interface FullScreenPageProps {
  readonly controller: ControlsController;
  readonly shared: SharedVisibility;
  readonly clock?: Clock;
}

/** The page pushed for full screen: the player and its own controls instance over the whole screen on black. */
export function FullScreenPage({ controller, shared, clock }: FullScreenPageProps) {
  // The page's main region: the frame's own is not on this page.
  return (
    <main>
      <PlayerBox
        controller={controller}
        shared={shared}
        inFullScreen
        active
        className="vp-player vp-full-screen"
        testId="video-full-screen"
        {...(clock === undefined ? {} : { clock })}
      />
    </main>
  );
}
