/** The theme's colours for code, mirroring the custom properties of theme.css (a test holds them equal). */
export const theme = {
  /** Primary shade of the red swatch, 0xFFF44336. */
  primary: "#f44336",
  /** Back arrow and chat icon, 0xFFED8047. */
  accent: "#ed8047",
  /** App bar background, 0xFFF8F8F8. */
  bar: "#f8f8f8",
  /** Title text, 0xFF000000. */
  title: "#000000",
  /** Page background of the light theme. */
  background: "#fafafa",
  /** Body text on the page background. */
  onBackground: "#1f1f1f",
} as const;
