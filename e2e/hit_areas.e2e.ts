import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startRig, type HomeRig } from "./support/home_rig";
import { PdfItem, pdfAtRest } from "./support/pdf_rig";
import {
  frontControls,
  openList,
  openVideo,
  pausedFullScreen,
  press,
  VideoRow,
} from "./support/video_rig";

/** The smallest hit area a control may have, in CSS pixels, on each system. */
const minimum = { android: 48, desktop: 48, ios: 44 } as const;
type System = keyof typeof minimum;

/** How each system is opened: iOS and Android on a phone, the desktop on a large screen. */
const systems: Record<System, Parameters<typeof openList>[1]> = {
  android: {},
  ios: { os: "ios" },
  desktop: {
    query: "?os=linux",
    context: {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  },
};

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/**
 * The area that takes a touch aimed at the control, through its centre: how far the engine's
 * hit test keeps finding the control going left and right, and up and down.
 */
async function hitArea(
  control: Locator,
): Promise<{ width: number; height: number; icon: string | null }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && element.contains(found);
    };
    const reach = (dx: number, dy: number) => {
      let step = 0;
      while (step < 400 && hits(cx + dx * (step + 0.5), cy + dy * (step + 0.5))) step++;
      return step;
    };
    // The drawn icon keeps the size it is drawn at: only the area around it grows.
    const svg = element.querySelector("svg");
    const drawn = svg?.getBoundingClientRect();
    const icon =
      svg === null || drawn === undefined
        ? null
        : `${Math.round(drawn.width)}×${Math.round(drawn.height)} of ${svg.getAttribute("width")}`;
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1), icon };
  });
}

interface Row {
  readonly system: System;
  readonly control: string;
  readonly width: number;
  readonly height: number;
  readonly icon: string | null;
}

async function measure(
  rows: Row[],
  system: System,
  page: Page,
  controls: Record<string, Locator>,
): Promise<void> {
  for (const [control, locator] of Object.entries(controls))
    rows.push({ system, control, ...(await hitArea(locator.first())) });
}

const label = (scope: Locator | Page, name: string) => scope.locator(`[aria-label="${name}"]`);

test("every control takes the touch on at least the system's minimum area", async () => {
  const rows: Row[] = [];
  for (const system of ["android", "ios", "desktop"] as const) {
    const { page, context } = await openList(rig, systems[system]);
    const front = page.locator(".vamble-page:not([hidden])");
    await measure(rows, system, page, {
      Back: label(front, "Back"),
      Chat: label(front, "Chat"),
      "list row": front.locator(".pdf-row"),
    });

    await openVideo(page, VideoRow.landscape);
    await press(page, "Pause");
    const controls = frontControls(page);
    const ios = system === "ios";
    await measure(rows, system, page, {
      Play: label(controls, "Play"),
      Mute: label(controls, "Mute"),
      "Enter full screen": label(controls, "Enter full screen"),
      Seek: controls.locator('[role="slider"]'),
      ...(ios
        ? {
            "Skip back": label(controls, "Skip back 15 seconds"),
            "Skip forward": label(controls, "Skip forward 15 seconds"),
            "Playback speed": label(controls, "Playback speed"),
          }
        : { Options: label(controls, "Options") }),
    });
    if (!ios) {
      await press(page, "Options");
      await measure(rows, system, page, {
        "sheet: Playback speed": page.locator(".vp-sheet__row", { hasText: "Playback speed" }),
        "sheet: Cancel": page.locator(".vp-sheet__row", { hasText: "Cancel" }),
      });
      await page.locator(".vp-sheet__row", { hasText: "Playback speed" }).click();
    } else {
      await press(page, "Playback speed");
    }
    await measure(rows, system, page, { "speed entry": page.getByRole("menuitemradio") });
    await page.getByRole("menuitemradio", { name: "1.0" }).click();
    await press(page, "Enter full screen");
    await page.locator("[data-testid='video-full-screen'] .vp-controls").waitFor();
    // Paused, the controls show by themselves and stay; measured once the page has slid in.
    await pausedFullScreen(page);
    await measure(rows, system, page, { "Exit full screen": label(page, "Exit full screen") });
    await press(page, "Exit full screen");
    await label(front, "Back").last().click();

    await page.locator(".pdf-row", { hasText: PdfItem.several }).first().click();
    // Measured once the screen has slid in: the first page can be drawn before, and the head's
    // far side is then still past the window's edge, out of the hit test's reach.
    await pdfAtRest(page);
    await measure(rows, system, page, { "scroll head": page.locator(".pdf-head") });
    await page.locator(".pdf-head").click();
    const dialog = page.locator('[role="dialog"]');
    await measure(rows, system, page, {
      "page field": dialog.locator("input"),
      "dialog CANCEL": dialog.getByRole("button", { name: "CANCEL" }),
      "dialog OK": dialog.getByRole("button", { name: "OK" }),
    });
    await context.close();

    const locked = await openList(rig, systems[system]);
    await locked.page.locator(".pdf-row", { hasText: PdfItem.password }).first().click();
    await locked.page.waitForSelector("#pdf-password");
    await measure(rows, system, locked.page, {
      "password field": locked.page.locator("#pdf-password"),
      "password eye": label(locked.page, "Show password"),
      "dialog close": label(locked.page, "Close"),
      "dialog OPEN": locked.page.getByRole("button", { name: "OPEN" }),
    });
    await locked.context.close();
  }
  // The table, for the record: one line per control, its area on each system.
  const table: Record<string, Record<string, string>> = {};
  for (const row of rows) {
    table[row.control] ??= {};
    (table[row.control] as Record<string, string>)[row.system] = `${row.width}×${row.height}`;
  }
  console.table(table);
  const small = rows.filter((r) => r.width < minimum[r.system] || r.height < minimum[r.system]);
  expect(small).toEqual([]);
  const stretched = rows.filter((r) => {
    const [w, h, of] = r.icon?.match(/\d+/g) ?? [];
    return r.icon !== null && !(w === of && h === of);
  });
  expect(stretched).toEqual([]);
});
