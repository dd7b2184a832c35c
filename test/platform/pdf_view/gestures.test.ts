// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { attachGestures } from "../../../src/platform/pdf_view/gestures";

let element: HTMLElement;
let log: string[];
let detach: () => void;

/** Dispatches `event` on the element as if the engine had stamped it at `at` ms. */
function fire(event: Event, at: number): void {
  Object.defineProperty(event, "timeStamp", { value: at });
  element.dispatchEvent(event);
}

function touches(x: number, y: number): Touch[] {
  return [{ identifier: 0, clientX: x, clientY: y } as Touch];
}

/** One finger down and up at (x, y), from `at` to `at + 40` ms, with its pointerdown first. */
function touchTap(x: number, y: number, at: number, pointerEvents = true): void {
  if (pointerEvents) fire(new PointerEvent("pointerdown", { pointerType: "touch" }), at);
  fire(new TouchEvent("touchstart", { touches: touches(x, y) }), at);
  fire(new TouchEvent("touchend", { touches: [] }), at + 40);
}

function doubleClick(x: number, y: number, at: number, pointerEvents = true): void {
  if (pointerEvents) fire(new PointerEvent("pointerdown", { pointerType: "mouse" }), at);
  fire(new MouseEvent("dblclick", { clientX: x, clientY: y }), at);
}

beforeEach(() => {
  element = document.createElement("div");
  document.body.append(element);
  log = [];
  detach = attachGestures(element, {
    pinch: () => undefined,
    pinchEnd: () => undefined,
    doubleTap: (x, y) => log.push(`double tap ${x},${y}`),
  });
});
afterEach(() => {
  detach();
  element.remove();
});

describe("double taps", () => {
  it.each([
    { case: "the engine's dblclick at once", late: 0 },
    { case: "the engine's dblclick when the page gets to it, seconds later", late: 5000 },
  ])("a touch double tap zooms once, with $case", ({ late }) => {
    touchTap(100, 200, 1000);
    touchTap(104, 198, 1150);
    expect(log).toEqual(["double tap 104,198"]);
    fire(new MouseEvent("dblclick", { clientX: 104, clientY: 198 }), 1190 + late);
    expect(log).toEqual(["double tap 104,198"]);
  });

  it("taps too far apart in time or place are no double tap", () => {
    touchTap(100, 200, 1000);
    touchTap(100, 200, 1400);
    touchTap(200, 200, 1500);
    expect(log).toEqual([]);
  });

  it("a mouse double click zooms, also right after a touch double tap", () => {
    touchTap(100, 200, 1000);
    touchTap(100, 200, 1100);
    doubleClick(50, 60, 1200);
    expect(log).toEqual(["double tap 100,200", "double tap 50,60"]);
  });

  it("without pointer events, a dblclick soon after a touch double tap is taken for it", () => {
    touchTap(100, 200, 1000, false);
    touchTap(100, 200, 1100, false);
    doubleClick(100, 200, 1300, false);
    doubleClick(50, 60, 3000, false);
    expect(log).toEqual(["double tap 100,200", "double tap 50,60"]);
  });

  it("detached, it follows nothing", () => {
    detach();
    touchTap(100, 200, 1000);
    touchTap(100, 200, 1100);
    doubleClick(50, 60, 1200);
    expect(log).toEqual([]);
  });
});
