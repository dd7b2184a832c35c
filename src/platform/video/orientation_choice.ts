import { Orientation } from "../system/orientation";

/** A video's size in pixels; 0 x 0 while unknown. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** Orientations allowed in full screen, chosen by the video's shape. */
export function orientationsForSize(size: VideoSize | undefined): Orientation[] {
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  if (width > 0 && height > 0 && width > height)
    return [Orientation.turnedLeft, Orientation.turnedRight];
  if (width > 0 && height > 0 && height > width)
    return [Orientation.upright, Orientation.upsideDown];
  // Square, or not known yet: every orientation.
  return [
    Orientation.upright,
    Orientation.turnedLeft,
    Orientation.upsideDown,
    Orientation.turnedRight,
  ];
}

/** Orientations requested whenever the player leaves full screen or closes. */
export const orientationsAfterFullScreen: readonly Orientation[] = [
  Orientation.turnedRight,
  Orientation.turnedLeft,
  Orientation.upright,
  Orientation.upsideDown,
];
