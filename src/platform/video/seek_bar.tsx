import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { skipTarget } from "./controls_actions";
import { spokenDuration } from "./time_format";

/** Pointer travel that turns a press into a drag. */
const dragThresholdPx = 4;

/** Seconds that an arrow key moves; Page Up and Down move a tenth of the duration. */
const arrowStepSeconds = 5;

/**
 * Where a key sends the position, or undefined for a key the bar does not take: the arrows by
 * 5 s, Page Up and Down by a tenth, Home and End to the ends, never outside the video.
 */
export function keySeekTarget(key: string, position: number, duration: number): number | undefined {
  const known = duration > 0 && Number.isFinite(duration);
  const page = known ? duration / 10 : 60;
  const by: Record<string, number> = {
    ArrowRight: arrowStepSeconds,
    ArrowUp: arrowStepSeconds,
    ArrowLeft: -arrowStepSeconds,
    ArrowDown: -arrowStepSeconds,
    PageUp: page,
    PageDown: -page,
  };
  if (key === "Home") return 0;
  if (key === "End") return known ? duration : undefined;
  const step = by[key];
  return step === undefined ? undefined : skipTarget(position, step, duration);
}

/** What the seek bar reports; it sends intents and never moves the position itself. */
export interface SeekBarProps {
  readonly position: number;
  readonly duration: number;
  readonly draggable: boolean;
  /** A tap, or the end of a drag, at `seconds`. */
  readonly onSeek: (seconds: number) => void;
  readonly onDragStart: () => void;
  readonly onDragEnd: (seconds: number) => void;
  readonly colors: { played: string; handle: string; background: string };
}

/** A horizontal seek bar: a tap seeks, a drag shows where it will seek and seeks on release. */
export function SeekBar(props: SeekBarProps) {
  const track = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; dragging: boolean; at: number } | null>(null);
  const [dragAt, setDragAt] = useState<number | null>(null);
  // Where the last key sent the position, until the player reports a position again: keys
  // pressed faster than the seeks land go on from there.
  const keyAt = useRef<number | null>(null);
  useEffect(() => {
    keyAt.current = null;
  }, [props.position]);

  const secondsAt = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    if (box === undefined || box.width <= 0 || !(props.duration > 0)) return 0;
    const fraction = Math.min(Math.max((clientX - box.left) / box.width, 0), 1);
    return Number.isFinite(props.duration) ? fraction * props.duration : 0;
  };

  const onDown = (event: PointerEvent) => {
    event.stopPropagation();
    press.current = { x: event.clientX, dragging: false, at: props.position };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: PointerEvent) => {
    const current = press.current;
    if (current === null || !props.draggable) return;
    if (!current.dragging && Math.abs(event.clientX - current.x) >= dragThresholdPx) {
      current.dragging = true;
      props.onDragStart();
    }
    if (current.dragging) {
      current.at = secondsAt(event.clientX);
      setDragAt(current.at);
    }
  };
  const onUp = (event: PointerEvent) => {
    event.stopPropagation();
    const current = press.current;
    press.current = null;
    if (current === null) return;
    const seconds = secondsAt(event.clientX);
    setDragAt(null);
    if (current.dragging) props.onDragEnd(seconds);
    else props.onSeek(seconds);
  };
  const onCancel = () => {
    const current = press.current;
    press.current = null;
    setDragAt(null);
    if (current?.dragging) props.onDragEnd(current.at);
  };

  const onKey = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const target = keySeekTarget(event.key, keyAt.current ?? props.position, props.duration);
    if (target === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    keyAt.current = target;
    props.onSeek(target);
  };

  const shown = dragAt ?? props.position;
  const fraction =
    props.duration > 0 && Number.isFinite(props.duration)
      ? Math.min(Math.max(shown / props.duration, 0), 1)
      : 0;
  const percent = `${(fraction * 100).toFixed(3)}%`;
  return (
    <div
      class="vp-seek"
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(Number.isFinite(props.duration) ? props.duration : 0)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${spokenDuration(shown)} of ${spokenDuration(props.duration)}`}
      tabIndex={0}
      onKeyDown={onKey}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onClick={(e) => e.stopPropagation()}
    >
      <div class="vp-seek__track" ref={track} style={{ background: props.colors.background }}>
        <div class="vp-seek__played" style={{ width: percent, background: props.colors.played }} />
        <div class="vp-seek__handle" style={{ left: percent, background: props.colors.handle }} />
      </div>
    </div>
  );
}
