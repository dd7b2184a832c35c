/*
 * Searches source text for features the target engines lack and fails with a list of the places. A
 * table of patterns is applied line by line to scripts or stylesheets, and stylesheets get a
 * second pass over whole selector lists, which may span lines. The first tests feed small samples
 * to scanText to prove that the patterns hit and spare what they should; the last one walks the
 * real source folder and expects no finding.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The build targets Chromium 87 and Safari 14 WebViews. The bundler lowers syntax only: a newer
// built-in, CSS property or selector reaches those engines unchanged and fails there (or, for CSS,
// silently does nothing). This scan names every such use in src/. A line that has a fallback in
// place says so with a "compat:" comment on the line itself or on the line above.

/** One feature the target engines lack: where it is looked for and what to tell the reader. */
interface Rule {
  /**
   * Tested against one line at a time, so a use split over two lines does not match. Leave out the
   * g flag: with it, test() would remember its position between lines and skip matches.
   */
  readonly pattern: RegExp;
  /**
   * Keeps style patterns off scripts, where a property such as gap: in an object literal would
   * match by accident.
   */
  readonly files: "script" | "style";
  /**
   * Ends up in the report, and the sample tests look for a part of it, so rewording an entry can
   * break them.
   */
  readonly lacks: string;
}

/**
 * The patterns know text, not types: any method call spelled .at( counts, whatever the object is.
 * Word boundaries and required parentheses keep longer names and plain properties out, so inset.at
 * passes.
 */
const rules: readonly Rule[] = [
  { files: "script", pattern: /\.at\(/, lacks: "Array/String .at() (Chromium 92, Safari 15.4)" },
  { files: "script", pattern: /\bObject\.hasOwn\(/, lacks: "Object.hasOwn (Chromium 93)" },
  { files: "script", pattern: /\bstructuredClone\(/, lacks: "structuredClone (Chromium 98)" },
  { files: "script", pattern: /\.findLast(Index)?\(/, lacks: "findLast (Chromium 97)" },
  { files: "script", pattern: /\.to(Sorted|Reversed|Spliced)\(/, lacks: "toSorted etc. (110)" },
  { files: "script", pattern: /\.with\(\s*-?\d/, lacks: "Array.prototype.with (Chromium 110)" },
  { files: "script", pattern: /\bAbortSignal\.(timeout|any)\b/, lacks: "AbortSignal.timeout/any" },
  { files: "script", pattern: /\.throwIfAborted\(/, lacks: "throwIfAborted (Chromium 100)" },
  { files: "script", pattern: /\brandomUUID\b/, lacks: "crypto.randomUUID (Chromium 92)" },
  { files: "script", pattern: /\bIntl\.Segmenter\b/, lacks: "Intl.Segmenter (Safari 14.1)" },
  { files: "script", pattern: /\bPromise\.withResolvers\b/, lacks: "Promise.withResolvers (119)" },
  { files: "script", pattern: /\bArray\.fromAsync\b/, lacks: "Array.fromAsync (Chromium 121)" },
  { files: "script", pattern: /\b(Object|Map)\.groupBy\b/, lacks: "groupBy (Chromium 117)" },
  { files: "script", pattern: /\.(is|to)WellFormed\(/, lacks: "isWellFormed (Chromium 111)" },
  { files: "script", pattern: /\bURL\.(canParse|parse)\(/, lacks: "URL.canParse (Chromium 120)" },
  {
    files: "script",
    pattern: /\b(WeakRef|FinalizationRegistry)\b/,
    lacks: "WeakRef (Safari 14.1)",
  },
  {
    files: "script",
    pattern: /\.(union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    lacks: "Set methods (Chromium 122)",
  },
  { files: "script", pattern: /\(\?<[=!]/, lacks: "regular expression lookbehind (Safari 16.4)" },
  {
    files: "script",
    pattern: /addEventListener\([^)]*\{[^)]*\bsignal\b/,
    lacks: "the addEventListener signal option (Chromium 90, Safari 15)",
  },
  {
    files: "script",
    pattern: /\bOffscreenCanvas\b|\bcreateImageBitmap\(|\.roundRect\(|\.showModal\(/,
    lacks: "OffscreenCanvas, createImageBitmap, roundRect or dialog (Safari 15+)",
  },
  { files: "script", pattern: /\brequestVideoFrameCallback\b/, lacks: "video frame callbacks" },
  { files: "script", pattern: /\binert\b/, lacks: "inert (Chromium 102, Safari 15.5)" },
  { files: "style", pattern: /:has\(/, lacks: ":has() (Chromium 105, Safari 15.4)" },
  { files: "style", pattern: /:(is|where)\(/, lacks: ":is()/:where() (Chromium 88)" },
  { files: "style", pattern: /\baspect-ratio\s*:/, lacks: "aspect-ratio (Chromium 88, Safari 15)" },
  { files: "style", pattern: /\d(dv|sv|lv)(h|w|min|max)\b/, lacks: "dvh/svh/lvh units (108)" },
  { files: "style", pattern: /@(container|layer)\b/, lacks: "@container/@layer (Chromium 99+)" },
  { files: "style", pattern: /\bcolor-mix\(/, lacks: "color-mix() (Chromium 111)" },
  { files: "style", pattern: /^\s*(translate|rotate|scale)\s*:/, lacks: "transform properties" },
  { files: "style", pattern: /\boverflow(-[xy])?\s*:\s*clip\b/, lacks: "overflow: clip (90)" },
  { files: "style", pattern: /(^|[\s;{])gap\s*:/, lacks: "flex gap (Safari 14.1)" },
];

/** A use of a feature the target engines lack. */
interface Finding {
  readonly file: string;
  /**
   * Counted from 1, as editors do.
   */
  readonly line: number;
  readonly lacks: string;
  readonly text: string;
}

/**
 * The colon is part of the marker, so a comment that merely speaks of compatibility exempts
 * nothing.
 */
const marker = /\bcompat:/;

/**
 * Judges only how the line begins. Code with a comment behind it is still scanned, and an inner
 * line of a block comment is recognised by its leading star.
 */
function isComment(line: string): boolean {
  return /^\s*(\/\/|\/?\*)/.test(line);
}

/** Every use of a listed feature in one file's text, by line; `file` only names the place. */
function scanText(file: string, text: string): Finding[] {
  // Everything that does not end in .css is treated as a script, .tsx included.
  const kind = file.endsWith(".css") ? "style" : "script";
  const lines = text.split("\n");
  const found: Finding[] = [];
  lines.forEach((line, index) => {
    if (isComment(line)) return;
    // The first line has no line above it, hence the empty fallback. A marker exempts its line
    // from all rules of the table, and also the line after it, even when it stands behind code.
    if (marker.test(line) || marker.test(lines[index - 1] ?? "")) return;
    // There is no stop at the first hit: a line that uses two listed features gives two findings.
    for (const rule of rules) {
      if (rule.files === kind && rule.pattern.test(line))
        found.push({ file, line: index + 1, lacks: rule.lacks, text: line.trim() });
    }
  });
  if (kind === "style") {
    // An engine that does not know :focus-visible drops a whole selector list that names it.
    // Comments are blanked first, keeping the line breaks so that line numbers hold.
    const bare = text.replaceAll(/\/\*[\s\S]*?\*\//g, (c) => c.replaceAll(/[^\n]/g, " "));
    // The text before an opening brace, back to the previous brace or semicolon, is the selector
    // list or at-rule in front of that block.
    for (const match of bare.matchAll(/([^{};]+)\{/g)) {
      const prelude = match[1] ?? "";
      // Both are needed for a finding: a rule with :focus-visible as its only selector loses
      // nothing but itself in an engine that does not know it.
      if (!prelude.includes(":focus-visible") || !prelude.includes(",")) continue;
      // The match starts right after the previous rule, so line breaks and blanked comments come
      // first. Skipping to the first visible character makes the finding point at the first
      // selector instead.
      const start = (match.index ?? 0) + prelude.search(/\S/);
      // One line break before the start gives two pieces, so the count of pieces is already the
      // line number from 1.
      const line = bare.slice(0, start).split("\n").length;
      // Collapsing white space puts a list written over several lines on one line of the report.
      found.push({
        file,
        line,
        lacks: ":focus-visible in a selector list (Safari 15.4 drops the whole rule)",
        text: prelude.trim().replaceAll(/\s+/g, " "),
      });
    }
  }
  return found;
}

/**
 * Walks the folder recursively and returns paths that still begin with dir. Files of other kinds
 * yield an empty array, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Built from this file's own folder, so the scan does not depend on where the test run was
 * started.
 */
const srcDir = join(import.meta.dirname, "..", "src");

describe("the scan for features the target WebViews lack", () => {
  it.each([
    { text: "const top = pages.at(-1);", lacks: "Array/String .at()" },
    { text: "if (Object.hasOwn(a, 'b')) {}", lacks: "Object.hasOwn" },
    { text: "const copy = structuredClone(value);", lacks: "structuredClone" },
    { text: "list.findLastIndex((x) => x);", lacks: "findLast" },
    { text: "const s = list.toSorted();", lacks: "toSorted" },
    { text: "fetch(url, { signal: AbortSignal.timeout(5) });", lacks: "AbortSignal.timeout" },
    { text: "const id = crypto.randomUUID();", lacks: "crypto.randomUUID" },
    { text: "const { promise } = Promise.withResolvers();", lacks: "Promise.withResolvers" },
    { text: "const re = /(?<=a)b/;", lacks: "lookbehind" },
    { text: "el.addEventListener('x', f, { signal });", lacks: "signal option" },
    { text: "  inert={!active}", lacks: "inert" },
  ])("finds $lacks in a script", ({ text, lacks }) => {
    const found = scanText("a.ts", `const a = 1;\n${text}\n`);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ file: "a.ts", line: 2 });
    expect(found[0]?.lacks).toContain(lacks);
  });

  it.each([
    { text: ".a:has(.b) { color: red; }", lacks: ":has()" },
    { text: "  aspect-ratio: 16 / 9;", lacks: "aspect-ratio" },
    { text: "  height: 100dvh;", lacks: "dvh" },
    { text: "  gap: 8px;", lacks: "flex gap" },
    { text: "  overflow: clip;", lacks: "overflow: clip" },
    { text: ".a:is(.b) { color: red; }", lacks: ":is()" },
  ])("finds $lacks in a stylesheet", ({ text, lacks }) => {
    const found = scanText("a.css", `.x {\n${text}\n}\n`);
    expect(found.map((f) => [f.line, f.lacks.includes(lacks)])).toEqual([[2, true]]);
  });

  it("finds :focus-visible in a selector list, and not alone", () => {
    const css =
      "/* a, :focus-visible */\n.a:hover,\n.a:focus-visible {\n  color: red;\n}\n.b:focus-visible {\n  color: red;\n}\n";
    const found = scanText("a.css", css);
    expect(found).toEqual([
      expect.objectContaining({ line: 2, text: ".a:hover, .a:focus-visible" }),
    ]);
  });

  it("passes comments, lines marked as having a fallback, and the features the targets have", () => {
    // The marker on the third line covers the fourth, while the fifth carries its own. The last
    // two lines hold near misses, such as a variable called gap and a property called at.
    const ts = [
      "// pages.at(-1) would need Chromium 92",
      " * structuredClone is newer",
      "// compat: covered pages are hidden as well",
      "el.inert = true;",
      "el.inert = false; // compat: also aria-hidden",
      "text.replaceAll('a', 'b'); el.replaceChildren(); Promise.any([p]); list.flat();",
      "const gap = 3; inset.at;",
    ].join("\n");
    expect(scanText("a.ts", ts)).toEqual([]);
    // The gap is excused by its marker, and 100vh must not be taken for one of the newer units,
    // which have a letter before the v.
    const css =
      ".a {\n  inset: 0;\n  gap: 2px; /* compat: margins below */\n  min-height: 100vh;\n}\n";
    expect(scanText("a.css", css)).toEqual([]);
  });

  it("finds none in src/", () => {
    // Paths are made relative with forward slashes, so the report reads the same on Windows.
    const found = sourceFiles(srcDir)
      .map((path) => relative(srcDir, path).replaceAll("\\", "/"))
      .flatMap((file) => scanText(`src/${file}`, readFileSync(join(srcDir, file), "utf8")));
    const report = found.map((f) => `${f.file}:${f.line}: ${f.lacks}: ${f.text}`);
    // Comparing with an empty list, not a count, makes a failure print every place at once.
    expect(report).toEqual([]);
  });
});
