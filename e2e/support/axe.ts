import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { animationsDone } from "./browser";

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** The rule sets checked: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const ruleTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** A finding that is kept on purpose, with the reason; a contrast one carries its measured ratio. */
export interface KnownException {
  readonly rule: string;
  /** A CSS selector the offending element matches. */
  readonly selector: string;
  readonly why: string;
  /** Contrast as axe measures it, in each look the element has (plain, hovered). */
  readonly ratios?: readonly number[];
  /** Contrast of text over the video, over the brightest frame (axe cannot see through video). */
  readonly overBrightFrame?: number;
}

/** One element that breaks one rule, and the listed exception it falls under, if any. */
export interface AxeFinding {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
  /** The contrast ratio axe measured, for colour-contrast findings. */
  readonly ratio: number | undefined;
  /** The index of the matching entry of the exception list, or -1. */
  readonly exception: number;
}

/**
 * Runs axe-core over the page. The page's policy allows no inline script, so the engine goes in
 * through the test driver's own evaluation, which the policy does not govern; no script element is
 * added and nothing is fetched.
 */
export async function runAxe(
  page: Page,
  exceptions: readonly KnownException[] = [],
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // Colours are read at rest: a fade or slide still running would be measured half way.
  await animationsDone(page);
  const kept = exceptions.map((e) => ({ rule: e.rule, selector: e.selector }));
  return page.evaluate(
    async ({ tags, listed }) => {
      type Node = { target: unknown[]; failureSummary?: string; any: { data?: unknown }[] };
      type Result = { id: string; nodes: Node[] };
      const axe = (window as unknown as { axe: { run(...a: unknown[]): Promise<unknown> } }).axe;
      const result = (await axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      })) as { violations: Result[] };
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const target = n.target.map(String).join(" ");
          const element = document.querySelector(n.target.map(String).at(-1) ?? "");
          const data = n.any.find((c) => typeof c.data === "object" && c.data !== null)?.data;
          const ratio = (data as { contrastRatio?: number } | undefined)?.contrastRatio;
          return {
            rule: v.id,
            target,
            summary: (n.failureSummary ?? "").replace(/\s+/g, " ").trim(),
            ratio,
            exception: listed.findIndex(
              (e) => e.rule === v.id && element !== null && element.matches(e.selector),
            ),
          };
        }),
      );
    },
    { tags: ruleTags, listed: kept },
  );
}
