/*
 * Reads the source tree as text to keep the colours in code, the stylesheet's custom properties
 * and their uses in step. No stylesheet is applied; everything rests on regular expressions over
 * the files.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { theme } from "../../../src/platform/frame/theme";

const src = join(import.meta.dirname, "../../../src");
const read = (path: string) => readFileSync(join(src, path), "utf8");

/** The custom properties that theme.css declares, by name. */
function declared(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of read("platform/frame/theme.css").matchAll(
    /(--vamble-[a-z-]+):\s*([^;]+);/g,
  )) {
    // A property declared twice keeps its last value, as the later entry replaces the earlier one.
    found.set(name!, value!.trim());
  }
  return found;
}

function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(join(src, dir), { recursive: true, encoding: "utf8" })
    .filter((name) => ends.test(name))
    .map((name) => join(dir, name));
}

test("the colours for code are the stylesheet's", () => {
  const css = declared();
  for (const [key, value] of Object.entries(theme)) {
    // Turns a key into its property name: onBackground becomes --vamble-on-background.
    const name = `--vamble-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    expect({ name, value: css.get(name) }).toEqual({ name, value });
  }
});

// A property read without a fallback is a theme property; the others are set by code.
test("every theme property read in a stylesheet or a component is declared", () => {
  const css = declared();
  // The closing bracket must follow the name directly, so var(--vamble-x, 0) is not collected.
  const uses = filesUnder(".", /\.(css|tsx?)$/).flatMap((file) =>
    Array.from(read(file).matchAll(/var\((--vamble-[a-z-]+)\)/g), ([, name]) => ({ file, name })),
  );
  // Guards against a pattern or path that finds nothing, which would let the next check pass on an
  // empty list.
  expect(uses.length).toBeGreaterThan(10);
  expect(uses.filter(({ name }) => !css.has(name!))).toEqual([]);
});

// Black and the bar's grey are also plain colours of their own elsewhere (dialog text, the list).
const distinctive = [theme.primary, theme.accent, theme.background, theme.onBackground];

test("no stylesheet writes the theme's colours or font by hand", () => {
  const written = filesUnder(".", /\.css$/)
    .filter((file) => !file.endsWith("theme.css"))
    .flatMap((file) => {
      const text = read(file);
      const colours = distinctive.filter((colour) => text.includes(colour));
      // The lookahead skips declarations that use var(--vamble-font), so what remains is a font
      // written out. match gives null when there is none, hence the empty list.
      const fonts = text.match(/font-family:(?!\s*var\(--vamble-font\))[^;]*/g) ?? [];
      return [...colours, ...fonts].map((what) => `${file}: ${what}`);
    });
  expect(written).toEqual([]);
});
