/*
 * Draws the iOS-style control bars over the video purely from its props and keeps no state of its
 * own. What is shown comes from the player's value, the settings and the parent's flags for
 * hidden, busy and the open sheet. Taps travel the other way, as calls on the actions or as
 * requests to open or close the sheet, and the bars change only when new props arrive.
 */
import { skipSeconds } from "./controls_actions";
import { FullScreenButton, fullScreenIcons, MuteButton, PlayerSeekBar } from "./control_buttons";
import { Icon, SkipIcon } from "./controls_icons";
import { coveredByModal } from "../navigation/focus_trap";
import { tap, type ControlsViewProps } from "./controls_view";
import { SpeedActionSheet } from "./speed_sheets";
import { formatDuration } from "./time_format";

/** Colours of the iOS bars. */
export const iosColors = {
  bar: "rgba(41, 41, 41, 0.698)", // 0xB2292929
  icon: "#c8c8c8", // 0xFFC8C8C8
} as const;

/**
 * The background is the icon grey (0xC8 is 200) at 35% opacity, so the white played part stands
 * out against it.
 */
const seekColors = { played: "#ffffff", handle: "#ffffff", background: "rgba(200,200,200,0.35)" };

/**
 * Shared by the bottom bar and, through the pill look, by both top buttons, so a change here
 * reaches all three.
 */
const barStyle = { background: iosColors.bar, color: iosColors.icon };
const pillLook = { class: "vp-ios__pill", style: barStyle, iconSize: 18 };

/** The iOS-style controls: full screen and mute on top; skip, play, times, seek and speed below. */
export function IosControls(props: ControlsViewProps) {
  const { value, hidden, settings, actions } = props;
  // Clamped because the position can exceed the duration, which is 0 until the metadata is read.
  // At 45 of 120 seconds this gives 75; at 3 of 0 it gives 0 rather than -3, which would put a
  // second minus after the one in the label.
  const remaining = Math.max(value.duration - value.position, 0);
  // An open sheet is modal: what it covers is out of reach, and out of a screen reader's reading.
  const behind = props.sheet === "none" ? {} : coveredByModal;
  // The modal props go on the top row, the spinner and the bottom bar separately, not on the root:
  // the sheet is a child of the root and would be put out of reach with them.
  return (
    <div
      class={`vp-controls vp-ios${hidden ? " vp-controls--hidden" : ""}`}
      style={props.boxStyle}
      data-variant="ios"
      onClick={props.tapVideo}
      onFocusIn={props.focusIn}
      onFocusOut={props.focusOut}
    >
      <div class="vp-ios__top" {...behind}>
        {settings.fullScreenButton ? (
          <FullScreenButton
            inFullScreen={props.inFullScreen}
            actions={actions}
            look={pillLook}
            icons={fullScreenIcons.ios}
          />
        ) : null}
        <span class="vp-spacer" />
        {settings.muteButton ? (
          <MuteButton value={value} actions={actions} look={pillLook} />
        ) : null}
      </div>
      {props.busy ? (
        <div class="vp-centre-slot vp-centre-slot--busy" {...behind}>
          <div class="vp-spinner vp-spinner--ios" role="progressbar" aria-label="Buffering" />
        </div>
      ) : null}
      <div class="vp-ios__bottom" style={barStyle} {...behind}>
        <button
          type="button"
          class="vp-button"
          aria-label="Skip back 15 seconds"
          onClick={tap(() => actions.skip(-skipSeconds))}
        >
          <SkipIcon forward={false} />
        </button>
        <button
          type="button"
          class="vp-button"
          aria-label={value.isPlaying ? "Pause" : "Play"}
          onClick={tap(actions.playPause)}
        >
          <Icon name={value.isPlaying ? "pause" : "play"} />
        </button>
        <button
          type="button"
          class="vp-button"
          aria-label="Skip forward 15 seconds"
          onClick={tap(() => actions.skip(skipSeconds))}
        >
          <SkipIcon forward />
        </button>
        <span class="vp-time">{formatDuration(value.position)}</span>
        <div class="vp-ios__seek">
          <PlayerSeekBar
            value={value}
            actions={actions}
            draggable={settings.seekBarDraggable}
            colors={seekColors}
          />
        </div>
        <span class="vp-time vp-time--remaining">-{formatDuration(remaining)}</span>
        {settings.speedChanging ? (
          <button
            type="button"
            class="vp-button"
            aria-label="Playback speed"
            onClick={tap(() => props.openSheet("speeds"))}
          >
            <Icon name="speed" size={20} />
          </button>
        ) : null}
      </div>
      {props.sheet === "speeds" ? (
        <SpeedActionSheet
          speeds={settings.speedsOffered}
          current={value.playbackSpeed}
          onChoose={(speed) => {
            actions.setSpeed(speed);
            // The parent owns the sheet's state, so the sheet stays up after a choice until this
            // call. Dismissing makes the same call without setting a speed.
            props.closeSheet();
          }}
          onDismiss={props.closeSheet}
        />
      ) : null}
    </div>
  );
}
