import { theme } from "../../platform/frame/theme";

/** A circular progress spinner in the theme's primary colour, centred in its area. */
export function Spinner() {
  return (
    <div class="home-centre">
      <svg
        class="home-spinner"
        viewBox="0 0 48 48"
        width="36"
        height="36"
        role="progressbar"
        aria-label="Loading"
      >
        <circle cx="24" cy="24" r="20" fill="none" stroke={theme.primary} stroke-width="5" />
      </svg>
    </div>
  );
}
