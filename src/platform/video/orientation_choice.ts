import { DeviceOrientation } from "../system/orientation";

/** A video's size in pixels; 0 x 0 while unknown. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** Orientations allowed in full screen, chosen by the video's shape. */
export function orientationsForSize(size: VideoSize | undefined): DeviceOrientation[] {
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  if (width > 0 && height > 0 && width > height)
    return [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
  if (width > 0 && height > 0 && height > width)
    return [DeviceOrientation.portraitUp, DeviceOrientation.portraitDown];
  // Square, or not known yet: every orientation.
  return [
    DeviceOrientation.portraitUp,
    DeviceOrientation.landscapeLeft,
    DeviceOrientation.portraitDown,
    DeviceOrientation.landscapeRight,
  ];
}

/** Orientations requested whenever the player leaves full screen or closes. */
export const orientationsAfterFullScreen: readonly DeviceOrientation[] = [
  DeviceOrientation.landscapeRight,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.portraitUp,
  DeviceOrientation.portraitDown,
];
