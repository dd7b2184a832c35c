import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { announce } from "../frame/announcer";
import { currentOs, OperatingSystem } from "../system/os";
import { AndroidControls } from "./android_controls";
import { systemClock, type Clock } from "../system/clock";
import { ErrorIcon } from "./controls_icons";
import { controlsActions } from "./controls_actions";
import type { ControlsController } from "./controls_controller";
import {
  ControlsVisibility,
  type ControlsVariant,
  type SharedVisibility,
} from "./controls_visibility";
import { IosControls } from "./ios_controls";
import { MuteMemory } from "./mute_memory";
import type { OpenSheet } from "./speed_sheets";
import { useBusy, useHidden, usePlayerValue } from "./use_player_value";

/** Props of one controls instance (the normal layout and the full-screen page have one each). */
export interface ControlsLayerProps {
  readonly controller: ControlsController;
  readonly shared: SharedVisibility;
  readonly inFullScreen: boolean;
  /** False while another instance is in front (the full-screen page covers this one). */
  readonly active: boolean;
  readonly clock?: Clock;
  /** Defaults to the running operating system: iOS gets the iOS variant, every other one Android's. */
  readonly variant?: ControlsVariant;
}

/**
 * The controls' box inside the player: `minimum` pixels in from each edge, and in full screen at
 * least the screen's safe-area inset there too (the normal layout sits inside the frame, which
 * already keeps off the cut-outs). Undefined when nothing moves the box.
 */
export function controlsBox(
  minimum: number,
  inFullScreen: boolean,
): Record<string, string> | undefined {
  const min = Math.max(0, minimum);
  if (!inFullScreen && min === 0) return undefined;
  const edge = (side: string) =>
    inFullScreen ? `max(${min}px, env(safe-area-inset-${side}, 0px))` : `${min}px`;
  return { top: edge("top"), right: edge("right"), bottom: edge("bottom"), left: edge("left") };
}

// Focus that a key moved shows as :focus-visible; a tap's or a click's does not.
function byKeyboard(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(":focus-visible");
  } catch {
    // compat: engines without :focus-visible (Safari before 15.4) count every focus
    return true;
  }
}

/** The controls layer over the player: one instance with its own timers and mute memory. */
export function ControlsLayer(props: ControlsLayerProps) {
  const { controller, shared, active } = props;
  const player = controller.playback;
  const variant = props.variant ?? (currentOs() === OperatingSystem.ios ? "ios" : "android");
  const value = usePlayerValue(player);
  const hidden = useHidden(shared);
  const clock = props.clock ?? systemClock;
  const busy = useBusy(value.isBuffering, controller.settings.spinnerDelayMs, clock);
  const [sheet, setSheet] = useState<OpenSheet>("none");
  const instance = useMemo(() => {
    const visibility = new ControlsVisibility(
      shared,
      clock,
      controller.settings.hideDelayMs,
      () => player.value.isPlaying,
    );
    const memory = new MuteMemory();
    return { visibility, actions: controlsActions(controller, visibility, memory) };
  }, [controller, shared]);
  const { visibility, actions } = instance;

  // Starts (or starts again, once uncovered) with the controls hidden, then the 200 ms show.
  useEffect(() => {
    if (!active) return undefined;
    visibility.start(controller.settings.controlsAtStart);
    let playing = player.value.isPlaying;
    const stop = player.addListener(() => {
      if (player.value.isPlaying === playing) return;
      playing = player.value.isPlaying;
      visibility.playingChanged(playing);
    });
    return () => {
      stop();
      visibility.dispose();
    };
  }, [active, visibility]);

  // The end of the video is said once, by the instance in front, without moving the focus.
  const inFront = useRef(active);
  inFront.current = active;
  const completed = value.isCompleted;
  useEffect(() => {
    if (completed && inFront.current) announce("Video ended");
  }, [completed]);

  const sheetOpen = useRef(false);
  const openSheet = (next: OpenSheet) => {
    sheetOpen.current = next !== "none";
    visibility.stopDelay();
    setSheet(next);
  };
  const closeSheet = () => {
    sheetOpen.current = false;
    setSheet("none");
    visibility.sheetClosed();
  };

  if (!controller.settings.controlsPresent) return null;
  const boxStyle = controlsBox(controller.settings.controlsInset, props.inFullScreen);
  if (value.errorDescription !== undefined)
    return (
      <div
        class="vp-controls vp-error"
        style={boxStyle}
        data-variant={variant}
        role="img"
        aria-label="Error"
      >
        <ErrorIcon ios={variant === "ios"} />
      </div>
    );
  const view = {
    value,
    busy,
    boxStyle,
    hidden,
    inFullScreen: props.inFullScreen,
    settings: controller.settings,
    actions,
    sheet,
    openSheet,
    closeSheet,
    tapVideo: () => {
      if (sheetOpen.current) return;
      if (visibility.tapVideo(variant) === "play") actions.resume();
    },
    focusIn: (event: FocusEvent) => {
      if (byKeyboard(event.target)) visibility.keyboardFocus(true);
    },
    focusOut: (event: FocusEvent) => {
      const box = event.currentTarget as Element;
      if (!(event.relatedTarget instanceof Node && box.contains(event.relatedTarget)))
        visibility.keyboardFocus(false);
    },
  };
  return variant === "ios" ? <IosControls {...view} /> : <AndroidControls {...view} />;
}
