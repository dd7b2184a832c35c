import { useLayoutEffect, useRef } from "preact/hooks";
import type { PlaybackController } from "./playback_controller";

// The one element moves between the places that show it (normal layout, full-screen page); the
// latest mounted place holds it, and when that place goes the previous one takes it back.
const holders = new WeakMap<PlaybackController, HTMLElement[]>();

function last<T>(list: readonly T[] | undefined): T | undefined {
  return list === undefined ? undefined : list[list.length - 1];
}

function placeElement(controller: PlaybackController): void {
  const video = controller.element;
  const top = last(holders.get(controller));
  // appendChild moves the element in one step, so playback does not pause on the way.
  if (video !== undefined && top !== undefined && video.parentElement !== top)
    top.appendChild(video);
}

/** Shows the playback controller's video element, letterboxed in the box it is given. */
export function VideoSurface({ controller }: { controller: PlaybackController }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect: the element is in place before the first paint, not a frame later.
  useLayoutEffect(() => {
    const host = box.current;
    if (host === null) return undefined;
    const stack = holders.get(controller) ?? [];
    holders.set(controller, stack);
    stack.push(host);
    placeElement(controller);
    // The element appears once initialise has created it.
    const stop = controller.addListener(() => {
      if (controller.element?.parentElement !== last(stack)) placeElement(controller);
    });
    return () => {
      stop();
      stack.splice(stack.indexOf(host), 1);
      placeElement(controller);
    };
  }, [controller]);
  return <div ref={box} class="vp-surface" />;
}
