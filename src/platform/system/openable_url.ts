/** The only schemes the module ever opens. */
export const openableSchemes = ["http:", "https:", "mailto:"] as const;

/** The URL in its checked, serialised form when its scheme may be opened, else undefined. */
export function openableUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return (openableSchemes as readonly string[]).includes(parsed.protocol) ? parsed.href : undefined;
}
