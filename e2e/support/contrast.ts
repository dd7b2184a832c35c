import type { Locator } from "playwright-core";

/** An sRGB colour with alpha, channels 0 to 255 and alpha 0 to 1. */
export type Rgba = readonly [number, number, number, number];

/** Reads a computed colour: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColour(text: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    ?.split(/[,\s/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts === undefined || parts.length < 3 || parts.some(Number.isNaN))
    throw new Error(`expected an rgb() or rgba() colour, got ${JSON.stringify(text)}`);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, a];
}

/** `top` drawn over the opaque colour `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [
    top[0] * a + under[0] * (1 - a),
    top[1] * a + under[1] * (1 - a),
    top[2] * a + under[2] * (1 - a),
    1,
  ];
}

function linear(channel: number): number {
  const s = channel / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgba): number {
  const lin = linear;
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours, rounded to two places. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
}

/**
 * The text colour of `text` and every background drawn between it and the video, top first, as
 * the engine stacks them at the text's centre: the layers of the controls, down to their box.
 * Below that box any part of the video may show (full screen fills it), so what lies there is
 * left to the caller's frame colour.
 */
export async function layersOverVideo(text: Locator): Promise<{ ink: Rgba; layers: Rgba[] }> {
  const read = await text.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const controls = element.closest(".vp-controls");
    const layers: string[] = [];
    for (const e of stack) {
      layers.push(getComputedStyle(e).backgroundColor);
      if (e === controls) break;
    }
    return { ink: getComputedStyle(element).color, layers };
  });
  return { ink: parseColour(read.ink), layers: read.layers.map(parseColour) };
}

/** The contrast of the text over its layers over a video frame of the opaque colour `frame`. */
export async function contrastOverFrame(text: Locator, frame: Rgba): Promise<number> {
  const { ink, layers } = await layersOverVideo(text);
  const backdrop = layers.reduceRight<Rgba>((under, layer) => over(layer, under), frame);
  return contrast(over(ink, backdrop), backdrop);
}
