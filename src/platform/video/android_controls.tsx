import { Icon } from "./controls_icons";
import { tap, type ControlsViewProps } from "./controls_view";
import { SeekBar } from "./seek_bar";
import { OptionsSheet, SpeedSheet } from "./speed_sheets";
import { formatDuration } from "./time_format";
import { isFinished } from "./video_player_value";

const seekColors = {
  played: "var(--vamble-primary)",
  handle: "var(--vamble-primary)",
  background: "rgba(255,255,255,0.35)",
};

/** The Android touch controls: centre button, options, time, mute, full screen and seek bar. */
export function AndroidControls(props: ControlsViewProps) {
  const { value, hidden, settings, actions, sheet } = props;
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
  return (
    <div
      class={`vp-controls vp-android${hidden ? " vp-controls--hidden" : ""}`}
      style={props.boxStyle}
      data-variant="android"
      onClick={props.tapVideo}
    >
      <div class="vp-veil" />
      {settings.optionsButton ? (
        <div class="vp-android__top">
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
      <div class={`vp-centre-slot${props.busy ? " vp-centre-slot--busy" : ""}`}>{centre}</div>
      <div class="vp-android__bottom">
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
            <button
              type="button"
              class="vp-button"
              aria-label={value.volume === 0 ? "Unmute" : "Mute"}
              onClick={tap(actions.toggleMute)}
            >
              <Icon name={value.volume === 0 ? "volumeOff" : "volumeUp"} />
            </button>
          ) : null}
          {settings.fullScreenButton ? (
            <button
              type="button"
              class="vp-button"
              aria-label={props.inFullScreen ? "Exit full screen" : "Full screen"}
              onClick={tap(actions.toggleFullScreen)}
            >
              <Icon name={props.inFullScreen ? "fullscreenExit" : "fullscreen"} />
            </button>
          ) : null}
        </div>
        {settings.liveStream ? null : (
          <SeekBar
            position={value.position}
            duration={value.duration}
            draggable={settings.seekBarDraggable}
            onSeek={actions.seek}
            onDragStart={actions.dragStart}
            onDragEnd={actions.dragEnd}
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
            actions.setSpeed(speed);
            props.closeSheet();
          }}
          onDismiss={props.closeSheet}
        />
      ) : null}
    </div>
  );
}
