/*
 * Draws the touch controls laid over a video from props alone, keeping no state of its own.
 * Playback state comes in through `value`, and taps go back out through `actions` and the sheet
 * callbacks, so a change shows only once the parent renders again with new props. `settings`
 * decides which optional parts exist; for a live stream the word LIVE replaces the times and the
 * seek bar is left out. The `sheet` prop picks the one sheet on show: "options" can lead to
 * "speeds", which takes its place.
 */
import { FullScreenButton, fullScreenIcons, MuteButton, PlayerSeekBar } from "./control_buttons";
import { Icon } from "./controls_icons";
import { coveredByModal } from "../navigation/focus_trap";
import { tap, type ControlsViewProps } from "./controls_view";
import { OptionsSheet, SpeedSheet } from "./speed_sheets";
import { formatDuration } from "./time_format";
import { isFinished } from "./video_player_value";

/**
 * Played part and handle share one CSS variable, so a theme change recolours both together.
 */
const seekColors = {
  played: "var(--vamble-primary)",
  handle: "var(--vamble-primary)",
  background: "rgba(255,255,255,0.35)",
};

const buttonLook = { class: "vp-button" };

/** The Android touch controls: centre button, options, time, mute, full screen and seek bar. */
export function AndroidControls(props: ControlsViewProps) {
  const { value, hidden, settings, actions, sheet } = props;
  // The order of the tests matters: busy beats finished, and finished beats playing. A finished
  // video with `isPlaying` still true therefore offers Replay, not Pause. All three labels run the
  // same `playPause` action.
  const centre = props.busy ? (
    <div class="vp-spinner" role="progressbar" aria-label="Buffering" />
  ) : (
    <button
      type="button"
      class="vp-centre"
      aria-label={isFinished(value) ? "Replay" : value.isPlaying ? "Pause" : "Play"}
      onClick={tap(actions.playPause)}
    >
      <Icon name={isFinished(value) ? "replay" : value.isPlaying ? "pause" : "play"} size={32} />
    </button>
  );
  // An open sheet is modal: what it covers is out of reach, and out of a screen reader's reading.
  const behind = sheet === "none" ? {} : coveredByModal;
  // `hidden` only adds a class, so the controls stay mounted. The sheets are siblings of the parts
  // that receive `behind`; a sheet nested inside one of those would be covered along with it.
  return (
    <div
      class={`vp-controls vp-android${hidden ? " vp-controls--hidden" : ""}`}
      style={props.boxStyle}
      data-variant="android"
      onClick={props.tapVideo}
      onFocusIn={props.focusIn}
      onFocusOut={props.focusOut}
    >
      <div class="vp-veil" />
      {settings.optionsButton ? (
        <div class="vp-android__top" {...behind}>
          <button
            type="button"
            class="vp-button"
            aria-label="Options"
            onClick={tap(() => props.openSheet("options"))}
          >
            <Icon name="moreVert" />
          </button>
        </div>
      ) : null}
      <div class={`vp-centre-slot${props.busy ? " vp-centre-slot--busy" : ""}`} {...behind}>
        {centre}
      </div>
      <div class="vp-android__bottom" {...behind}>
        <div class="vp-android__bar">
          {settings.liveStream ? (
            <span class="vp-time">LIVE</span>
          ) : (
            <span class="vp-time">
              {formatDuration(value.position)} / {formatDuration(value.duration)}
            </span>
          )}
          <span class="vp-spacer" />
          {settings.muteButton ? (
            <MuteButton value={value} actions={actions} look={buttonLook} />
          ) : null}
          {settings.fullScreenButton ? (
            <FullScreenButton
              inFullScreen={props.inFullScreen}
              actions={actions}
              look={buttonLook}
              icons={fullScreenIcons.android}
            />
          ) : null}
        </div>
        {settings.liveStream ? null : (
          <PlayerSeekBar
            value={value}
            actions={actions}
            draggable={settings.seekBarDraggable}
            colors={seekColors}
          />
        )}
      </div>
      {sheet === "options" ? (
        <OptionsSheet onSpeeds={() => props.openSheet("speeds")} onCancel={props.closeSheet} />
      ) : null}
      {sheet === "speeds" ? (
        <SpeedSheet
          speeds={settings.speedsOffered}
          current={value.playbackSpeed}
          onChoose={(speed) => {
            // The sheet closes without waiting for the speed change to take effect; dismissing it
            // skips this call and leaves the speed alone.
            actions.setSpeed(speed);
            props.closeSheet();
          }}
          onDismiss={props.closeSheet}
        />
      ) : null}
    </div>
  );
}
