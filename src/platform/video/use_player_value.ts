import { useEffect, useState } from "preact/hooks";
import type { Clock } from "../system/clock";
import type { PlaybackController } from "./playback_controller";
import type { SharedVisibility } from "./controls_visibility";
import type { VideoPlayerValue } from "./video_player_value";

/** The playback controller's value, redrawn on each change. */
export function usePlayerValue(controller: PlaybackController): VideoPlayerValue {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    setValue(controller.value);
    return controller.addListener(() => setValue(controller.value));
  }, [controller]);
  return value;
}

/**
 * Whether the buffering spinner shows: at once without a delay, else only once the video has
 * been buffering for `delayMs` without a break.
 */
export function useBusy(buffering: boolean, delayMs: number | undefined, clock: Clock): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    setWaited(false);
    if (!buffering || delayMs === undefined) return undefined;
    const timer = clock.setTimeout(() => setWaited(true), delayMs);
    return () => clock.clearTimeout(timer);
  }, [buffering, delayMs, clock]);
  return buffering && (delayMs === undefined || waited);
}

/** Whether the shared controls are hidden, redrawn on each change. */
export function useHidden(shared: SharedVisibility): boolean {
  const [hidden, setHidden] = useState(shared.hidden);
  useEffect(() => {
    setHidden(shared.hidden);
    return shared.listen(() => setHidden(shared.hidden));
  }, [shared]);
  return hidden;
}
