import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { focusablesIn, useFocusTrap } from "../navigation/focus_trap";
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
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet, { onEscape: onCancel });
  return (
    <div class="vp-scrim" onClick={tap(onCancel)}>
      <div
        ref={sheet}
        class="vp-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Options"
        onClick={tap(() => undefined)}
      >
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
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet, {
    onEscape: onDismiss,
    initial: () => sheet.current?.querySelector<HTMLElement>('[aria-checked="true"]'),
  });
  return (
    <div class={look.scrim} onClick={tap(onDismiss)}>
      <div
        ref={sheet}
        class={look.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="Playback speed"
        onClick={tap(() => undefined)}
      >
        <div role="menu" aria-label="Playback speed" onKeyDown={moveInMenu}>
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
    </div>
  );
}

// Up and Down step through a menu's entries (round at the ends), Home and End go to its ends.
function moveInMenu(event: JSX.TargetedKeyboardEvent<HTMLElement>): void {
  const items = focusablesIn(event.currentTarget);
  const at = items.indexOf(event.target as HTMLElement);
  const to: Record<string, number> = {
    ArrowDown: at + 1,
    ArrowUp: at - 1,
    Home: 0,
    End: items.length - 1,
  };
  const next = to[event.key];
  if (next === undefined || items.length === 0) return;
  event.preventDefault();
  items[(next + items.length) % items.length]?.focus();
}

/** The Android "Playback speed" sheet. */
export function SpeedSheet(props: SpeedListProps) {
  return <SpeedList {...props} look="android" />;
}

/** The iOS speed action sheet, with a check mark at the current speed. */
export function SpeedActionSheet(props: SpeedListProps) {
  return <SpeedList {...props} look="ios" />;
}
