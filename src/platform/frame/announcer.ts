/** Class of the page's one polite live region. */
const regionClass = "vamble-announcer";

/**
 * Says `text` to a screen reader without moving the focus, through one polite live region at the
 * end of the page. Each call adds the text as a new node, so the same words said twice are said
 * twice; the node before it goes.
 */
export function announce(text: string, doc: Document = document): void {
  let region = doc.querySelector<HTMLElement>(`.${regionClass}`);
  if (region === null) {
    region = doc.createElement("div");
    region.className = regionClass;
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    doc.body.append(region);
  }
  const line = doc.createElement("p");
  line.textContent = text;
  region.replaceChildren(line);
}
