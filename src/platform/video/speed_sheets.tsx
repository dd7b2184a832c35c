import { Icon } from "./controls_icons";
import { speedLabel } from "./playback_speeds";

/** Which sheet is open over the controls. */
export type OpenSheet = "none" | "options" | "speeds";

/** The Android options sheet: "Playback speed", a divider and "Cancel". */
export function OptionsSheet({
  onSpeeds,
  onCancel,
}: {
  onSpeeds: () => void;
  onCancel: () => void;
}) {
  return (
    <div class="vp-scrim" onClick={stop(onCancel)}>
      <div class="vp-sheet" role="dialog" aria-label="Options" onClick={stop(() => undefined)}>
        <button type="button" class="vp-sheet__row" onClick={stop(onSpeeds)}>
          <Icon name="speed" />
          <span>Playback speed</span>
        </button>
        <hr class="vp-sheet__divider" />
        <button type="button" class="vp-sheet__row" onClick={stop(onCancel)}>
          <span>Cancel</span>
        </button>
      </div>
    </div>
  );
}

/** The speeds in a list with a check mark before the current one. */
interface SpeedListProps {
  readonly speeds: readonly number[];
  readonly current: number;
  readonly onChoose: (speed: number) => void;
  readonly onDismiss: () => void;
}

/** The Android "Playback speed" sheet. */
export function SpeedSheet({ speeds, current, onChoose, onDismiss }: SpeedListProps) {
  return (
    <div class="vp-scrim" onClick={stop(onDismiss)}>
      <div
        class="vp-sheet"
        role="dialog"
        aria-label="Playback speed"
        onClick={stop(() => undefined)}
      >
        {speeds.map((speed) => (
          <button
            type="button"
            key={speed}
            class="vp-sheet__row"
            aria-checked={speed === current}
            role="menuitemradio"
            onClick={stop(() => onChoose(speed))}
          >
            <span class="vp-sheet__check">{speed === current ? <Icon name="check" /> : null}</span>
            <span>{speedLabel(speed)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The iOS speed action sheet, with a check mark at the current speed. */
export function SpeedActionSheet({ speeds, current, onChoose, onDismiss }: SpeedListProps) {
  return (
    <div class="vp-scrim vp-scrim--ios" onClick={stop(onDismiss)}>
      <div
        class="vp-action-sheet"
        role="dialog"
        aria-label="Playback speed"
        onClick={stop(() => undefined)}
      >
        {speeds.map((speed) => (
          <button
            type="button"
            key={speed}
            class="vp-action-sheet__row"
            aria-checked={speed === current}
            role="menuitemradio"
            onClick={stop(() => onChoose(speed))}
          >
            {speed === current ? <Icon name="check" size={18} /> : null}
            <span>{speedLabel(speed)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

// Sheets sit inside the player, whose own taps must not see theirs.
function stop(action: () => void) {
  return (event: Event) => {
    event.stopPropagation();
    action();
  };
}
