import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useNavigator } from "../navigation/navigator";
import { allowOrientations } from "../system/orientation";
import { showSystemBars } from "../system/system_bars";
import { setKeepScreenOn } from "../system/wake_lock";
import type { Clock } from "../system/clock";
import type { ControlsController } from "./controls_controller";
import { SharedVisibility } from "./controls_visibility";
import { FullScreenDriver } from "./full_screen_driver";
import { FullScreenPage } from "./full_screen_page";
import { PlayerBox } from "./player_box";
import {
  exitDocumentFullscreen,
  onDocumentFullscreenLeft,
  requestDocumentFullscreen,
} from "./document_full_screen";
import "./video_player.css";

/** Props of the player; `clock` drives the controls' timers (tests pass a fake one). */
export interface VideoPlayerProps {
  readonly controller: ControlsController;
  readonly clock?: Clock;
}

/**
 * The player: the video in a centred frame of the controller's aspect ratio with the controls
 * layer over the whole box. It follows the full-screen flag with a full-screen page.
 */
export function VideoPlayer({ controller, clock }: VideoPlayerProps) {
  const navigator = useNavigator();
  const [inFullScreen, setInFullScreen] = useState(false);
  const shared = useMemo(() => new SharedVisibility(), [controller]);
  // The layer's listener registers on the first build, after the screen's own listeners.
  const driver = useRef<FullScreenDriver | null>(null);
  if (driver.current === null) {
    driver.current = new FullScreenDriver(
      controller,
      {
        allowOrientations,
        showSystemBars,
        setKeepScreenOn,
        pushPage: () =>
          navigator.push(() => (
            <FullScreenPage
              controller={controller}
              shared={shared}
              {...(clock === undefined ? {} : { clock })}
            />
          )),
        popPage: () => navigator.pop(),
        enterWebFullscreen: () => requestDocumentFullscreen(),
        exitWebFullscreen: () => exitDocumentFullscreen(),
        onWebFullscreenLeft: (listener) => onDocumentFullscreenLeft(listener),
      },
      setInFullScreen,
    );
  }
  useEffect(() => () => driver.current?.dispose(), []);

  return (
    <PlayerBox
      controller={controller}
      shared={shared}
      inFullScreen={false}
      active={!inFullScreen}
      className="vp-player"
      testId="video-player"
      {...(clock === undefined ? {} : { clock })}
    />
  );
}
