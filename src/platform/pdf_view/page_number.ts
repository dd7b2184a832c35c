/** The page that a "Go to page" entry names, or undefined when it is not a whole number from 1 to `pageCount`. */
export function parsePageNumber(entry: string, pageCount: number): number | undefined {
  const text = entry.trim();
  if (!/^\+?\d{1,9}$/.test(text)) return undefined;
  const page = Number.parseInt(text, 10);
  return page >= 1 && page <= pageCount ? page : undefined;
}
