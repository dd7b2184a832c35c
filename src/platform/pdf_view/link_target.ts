/** What a tap on a link asks for: a confirmed web page, a mail address, or nothing at all. */
export type LinkAction =
  | { readonly kind: "web"; readonly url: string }
  | { readonly kind: "mail"; readonly url: string }
  | { readonly kind: "none" };

const emailShape = /^[^\s@:/]+@[^\s@:/]+\.[^\s@:/]+$/;
const schemeShape = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Classifies a link address from a page. A text without a scheme becomes mailto: when it is shaped
 * like an e-mail address and https: otherwise; only http, https and mailto ever pass.
 */
export function linkAction(address: string): LinkAction {
  const text = address.trim();
  if (text === "") return { kind: "none" };
  let withScheme = text;
  if (!schemeShape.test(text))
    withScheme = emailShape.test(text) ? `mailto:${text}` : `https://${text}`;
  let parsed: URL;
  try {
    parsed = new URL(withScheme);
  } catch {
    return { kind: "none" };
  }
  // The scheme alone decides: an address that merely contains "mailto" elsewhere still asks first.
  if (parsed.protocol === "mailto:") return { kind: "mail", url: parsed.href };
  if (parsed.protocol === "http:" || parsed.protocol === "https:") {
    if (parsed.hostname === "") return { kind: "none" };
    return { kind: "web", url: parsed.href };
  }
  return { kind: "none" };
}

/** One web address or e-mail address found in a run of page text. */
export interface TextLink {
  readonly index: number;
  readonly length: number;
  readonly address: string;
}

const textLinkPattern =
  /\b(?:(?:https?:\/\/|mailto:|www\.)[^\s<>"'()[\]{}]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;
const trailingPunctuation = /[.,;:!?]+$/;

/** Finds the web and e-mail addresses written in a text, as page text shows them. */
export function findTextLinks(text: string): TextLink[] {
  const links: TextLink[] = [];
  for (const match of text.matchAll(textLinkPattern)) {
    const address = match[0].replace(trailingPunctuation, "");
    if (address.endsWith("@") || address.length < 4) continue;
    links.push({ index: match.index ?? 0, length: address.length, address });
  }
  return links;
}
