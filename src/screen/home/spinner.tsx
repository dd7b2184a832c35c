import { theme } from "../../platform/frame/theme";

// Only a transform animates, so the spinner turns on the compositor and costs the page no paint.
const ringStyle = `border-top-color:${theme.primary};border-right-color:${theme.primary};border-bottom-color:${theme.primary}`;

/** A circular progress spinner in the theme's primary colour, centred in its area. */
export function Spinner() {
  return (
    <div class="home-centre">
      <div class="home-spinner" style={ringStyle} role="progressbar" aria-label="Loading" />
    </div>
  );
}
