import type { ControlsActions } from "./controls_actions";
import type { ControlsSettings } from "./controls_controller";
import type { OpenSheet } from "./speed_sheets";
import type { VideoPlayerValue } from "./video_player_value";

/** What a controls variant draws from and sends to; the instance logic lives in ControlsLayer. */
export interface ControlsViewProps {
  readonly value: VideoPlayerValue;
  /** The buffering spinner shows (buffering, and for long enough when the settings ask it). */
  readonly busy: boolean;
  /** Keeps the controls `controlsInset` inside the player, and off the screen's cut-outs in full screen. */
  readonly boxStyle: Record<string, string> | undefined;
  readonly hidden: boolean;
  readonly inFullScreen: boolean;
  readonly settings: ControlsSettings;
  readonly actions: ControlsActions;
  readonly sheet: OpenSheet;
  readonly openSheet: (sheet: OpenSheet) => void;
  /** A sheet was closed without another one opening. */
  readonly closeSheet: () => void;
  readonly tapVideo: () => void;
  /** Focus moving into or out of the controls' box, to keep them in sight for the keyboard. */
  readonly focusIn: (event: FocusEvent) => void;
  readonly focusOut: (event: FocusEvent) => void;
}

/** A control's click handler: runs `action` without the tap reaching the video area below. */
export function tap(action: () => void) {
  return (event: Event) => {
    event.stopPropagation();
    action();
  };
}
