/*
 * Draws the player's icons as inline SVG on one 24-unit grid, so a size only changes the scale.
 * Icon looks up a single path by name and paints it as a filled shape or as a line, while the skip
 * and iOS error pictures combine several shapes and build their own SVG. The pictures are hidden
 * from assistive technology, so the button or box around them must carry the label.
 */
import type { ComponentChildren } from "preact";

/** Material icon outlines on a 24 x 24 grid. */
export const IconPath = {
  play: "M8 5v14l11-7z",
  pause: "M6 19h4V5H6v14zm8-14v14h4V5h-4z",
  replay:
    "M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z",
  moreVert:
    "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z",
  volumeUp:
    "M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z",
  volumeOff:
    "M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z",
  fullscreen: "M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z",
  fullscreenExit: "M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z",
  check: "M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  error:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  speed:
    "M20.38 8.57l-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z",
  expandIos: "M4 10V4h6M4 4l6.5 6.5M20 14v6h-6M20 20l-6.5-6.5",
  collapseIos: "M10 4v6H4M10 10L3.5 3.5M14 20v-6h6M14 14l6.5 6.5",
} as const;
export type IconName = keyof typeof IconPath;

/**
 * These paths are open lines: filled, the corner "M4 10V4h6" would become a triangle and the
 * diagonals would vanish. A new line icon must be listed here as well as in IconPath.
 */
const stroked: ReadonlySet<IconName> = new Set<IconName>(["expandIos", "collapseIos"]);

/** One icon, filled (or stroked for the line icons) in `color` (the text colour by default). */
export function Icon({
  name,
  size = 24,
  color,
}: {
  name: IconName;
  /**
   * An undefined size, as from a look without iconSize, also gives 24.
   */
  size?: number;
  color?: string;
}) {
  // The colour goes to either fill or stroke and the other is "none". Stroke width is in grid
  // units: 2 draws 2 px at size 24 and 4 px at 48.
  const line = stroked.has(name);
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill={line ? "none" : (color ?? "currentColor")}
      stroke={line ? (color ?? "currentColor") : "none"}
      stroke-width={line ? 2 : 0}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={IconPath[name]} />
    </svg>
  );
}

/** The iOS skip buttons' picture: a circular arrow around "15", turning back or forward. */
export function SkipIcon({ forward, size = 24 }: { forward: boolean; size?: number }) {
  // The long arc leaves its gap at the upper right for forward; back mirrors each x as 24 - x, so
  // 17.5 becomes 6.5.
  const arc = forward ? "M17.5 5.5A8.5 8.5 0 1 0 20.5 12" : "M6.5 5.5A8.5 8.5 0 1 1 3.5 12";
  // The head's middle point must stay on the arc's start, (17.5, 5.5) for forward: 14.5 + 3 and
  // 2.5 + 3.
  const head = forward ? "M14.5 2.5l3 3-3.5 2" : "M9.5 2.5l-3 3 3.5 2";
  // The "15" is fixed text, so a change to skipSeconds must be repeated here.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <g fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round">
        <path d={arc} />
        <path d={head} />
      </g>
      <text x="12" y="15.5" font-size="8" text-anchor="middle" fill="currentColor">
        15
      </text>
    </svg>
  );
}

/** The error picture: Material's error symbol, or iOS's exclamation mark in a circle; white, 42. */
export function ErrorIcon({ ios }: { ios: boolean }): ComponentChildren {
  if (!ios) return <Icon name="error" size={42} color="#ffffff" />;
  // Radius 10 plus half the 1.6 stroke reaches 10.8 from the centre, inside the grid's 12; a
  // radius above 11.2 would be clipped.
  return (
    <svg viewBox="0 0 24 24" width={42} height={42} aria-hidden="true" focusable="false">
      <g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round">
        <circle cx="12" cy="12" r="10" />
        <path d="M12 6.5v7" />
      </g>
      <circle cx="12" cy="17" r="1.1" fill="#ffffff" />
    </svg>
  );
}
