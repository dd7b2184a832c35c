import type { JSX } from "preact";
import type { ControlsActions } from "./controls_actions";
import { Icon, type IconName } from "./controls_icons";
import { tap } from "./controls_view";
import { SeekBar, type SeekBarProps } from "./seek_bar";
import type { VideoPlayerValue } from "./video_player_value";

/** How a variant draws a control button: its class, its inline style and its icon size. */
export interface ButtonLook {
  readonly class: string;
  readonly style?: JSX.CSSProperties;
  readonly iconSize?: number;
}

/** The icon pair of the full-screen button in each variant. */
export const fullScreenIcons = {
  android: { enter: "fullscreen", exit: "fullscreenExit" },
  ios: { enter: "expandIos", exit: "collapseIos" },
} as const satisfies Record<string, { enter: IconName; exit: IconName }>;

/** Mutes or unmutes: it only sends the intent; the volume it shows comes from the player. */
export function MuteButton(props: {
  readonly value: VideoPlayerValue;
  readonly actions: ControlsActions;
  readonly look: ButtonLook;
}) {
  const muted = props.value.volume === 0;
  return (
    <button
      type="button"
      class={props.look.class}
      style={props.look.style}
      aria-label={muted ? "Unmute" : "Mute"}
      onClick={tap(props.actions.toggleMute)}
    >
      <Icon name={muted ? "volumeOff" : "volumeUp"} size={props.look.iconSize} />
    </button>
  );
}

/** Enters or leaves full screen: it only sends the intent. */
export function FullScreenButton(props: {
  readonly inFullScreen: boolean;
  readonly actions: ControlsActions;
  readonly look: ButtonLook;
  readonly icons: (typeof fullScreenIcons)[keyof typeof fullScreenIcons];
}) {
  return (
    <button
      type="button"
      class={props.look.class}
      style={props.look.style}
      aria-label={props.inFullScreen ? "Exit full screen" : "Enter full screen"}
      onClick={tap(props.actions.toggleFullScreen)}
    >
      <Icon
        name={props.inFullScreen ? props.icons.exit : props.icons.enter}
        size={props.look.iconSize}
      />
    </button>
  );
}

/** The seek bar wired to the controls' intents: it shows the player's position and asks to seek. */
export function PlayerSeekBar(props: {
  readonly value: VideoPlayerValue;
  readonly actions: ControlsActions;
  readonly draggable: boolean;
  readonly colors: SeekBarProps["colors"];
}) {
  const { value, actions } = props;
  return (
    <SeekBar
      position={value.position}
      duration={value.duration}
      draggable={props.draggable}
      onSeek={actions.seek}
      onDragStart={actions.dragStart}
      onDragEnd={actions.dragEnd}
      colors={props.colors}
    />
  );
}
