import { expect } from "vitest";
import type { Page } from "playwright-core";
import { animationsDone } from "./browser";

/** The focused element as the user meets it: its name, and whether its focus can be seen. */
export interface Focused {
  /** Role or tag, then the accessible name as the page gives it (label, else text). */
  readonly name: string;
  /** The element is on screen, drawn (no zero opacity above it) and shows a focus ring. */
  readonly shown: boolean;
  readonly why: string;
}

/** Describes the focused element. */
export async function focused(page: Page): Promise<Focused> {
  // Read at rest: controls fading in would be measured half drawn.
  await animationsDone(page);
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!(e instanceof HTMLElement) || e === document.body)
      return { name: "(nothing)", shown: false, why: "nothing has the focus" };
    const label = e.getAttribute("aria-label") ?? e.textContent?.trim() ?? "";
    const name = `${e.getAttribute("role") ?? e.tagName.toLowerCase()} ${label}`.trim();
    const style = getComputedStyle(e);
    const box = e.getBoundingClientRect();
    let why = "";
    if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 2)
      why = `no focus ring (outline ${style.outlineStyle} ${style.outlineWidth})`;
    if (box.width === 0 || box.height === 0) why = "no size";
    if (box.bottom < 0 || box.right < 0 || box.top > innerHeight || box.left > innerWidth)
      why = "off screen";
    for (let up: Element | null = e; up !== null; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (Number(s.opacity) === 0 || s.visibility === "hidden") why = "not drawn";
    }
    return { name, shown: why === "", why };
  });
}

/**
 * Presses Tab (Shift+Tab when `back`) until the focus is on an element named `name`, checking
 * at every step that the focus can be seen. Returns the names passed on the way.
 */
export async function tabTo(page: Page, name: string, back = false, limit = 25): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    expect(now.shown, `${now.name}: ${now.why}`).toBe(true);
    passed.push(now.name);
    if (now.name.endsWith(` ${name}`) || now.name === name) return passed;
  }
  throw new Error(`expected to reach ${name} by Tab, passed ${passed.join(", ")}`);
}

/** Presses `key` and checks that the focus that follows can be seen. */
export async function pressKey(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  const now = await focused(page);
  expect(now.shown, `${key} → ${now.name}: ${now.why}`).toBe(true);
  return now;
}
