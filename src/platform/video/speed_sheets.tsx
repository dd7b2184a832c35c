import { Icon } from "./controls_icons";
import { tap } from "./controls_view";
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
    <div class="vp-scrim" onClick={tap(onCancel)}>
      <div class="vp-sheet" role="dialog" aria-label="Options" onClick={tap(() => undefined)}>
        <button type="button" class="vp-sheet__row" onClick={tap(onSpeeds)}>
          <Icon name="speed" />
          <span>Playback speed</span>
        </button>
        <hr class="vp-sheet__divider" />
        <button type="button" class="vp-sheet__row" onClick={tap(onCancel)}>
          <span>Cancel</span>
        </button>
      </div>
    </div>
  );
}

/** The speeds in a list with a check mark at the current one. */
interface SpeedListProps {
  readonly speeds: readonly number[];
  readonly current: number;
  readonly onChoose: (speed: number) => void;
  readonly onDismiss: () => void;
}

/** How each variant draws the speed list: its classes and its check mark. */
const speedLooks = {
  android: {
    scrim: "vp-scrim",
    sheet: "vp-sheet",
    row: "vp-sheet__row",
    check: (on: boolean) => (
      <span class="vp-sheet__check">{on ? <Icon name="check" /> : null}</span>
    ),
  },
  ios: {
    scrim: "vp-scrim vp-scrim--ios",
    sheet: "vp-action-sheet",
    row: "vp-action-sheet__row",
    check: (on: boolean) => (on ? <Icon name="check" size={18} /> : null),
  },
} as const;

function SpeedList(props: SpeedListProps & { look: keyof typeof speedLooks }) {
  const { speeds, current, onChoose, onDismiss } = props;
  const look = speedLooks[props.look];
  return (
    <div class={look.scrim} onClick={tap(onDismiss)}>
      <div
        class={look.sheet}
        role="dialog"
        aria-label="Playback speed"
        onClick={tap(() => undefined)}
      >
        {speeds.map((speed) => (
          <button
            type="button"
            key={speed}
            class={look.row}
            aria-checked={speed === current}
            role="menuitemradio"
            onClick={tap(() => onChoose(speed))}
          >
            {look.check(speed === current)}
            <span>{speedLabel(speed)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The Android "Playback speed" sheet. */
export function SpeedSheet(props: SpeedListProps) {
  return <SpeedList {...props} look="android" />;
}

/** The iOS speed action sheet, with a check mark at the current speed. */
export function SpeedActionSheet(props: SpeedListProps) {
  return <SpeedList {...props} look="ios" />;
}
