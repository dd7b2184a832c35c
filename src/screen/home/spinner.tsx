/** A circular progress spinner in the theme's primary colour, centred in its area. */
export function Spinner() {
  return (
    <div class="home-centre">
      <div class="home-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
