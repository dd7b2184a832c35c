// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, expect, test } from "vitest";
import type { DynData } from "../../../src/model/pdf";
import { NavigatorContext, type Navigator } from "../../../src/platform/navigation/navigator";
import { PDFList } from "../../../src/screen/home/pdf_list";

/**
 * No row is tapped in this test, so the methods only have to exist for the context value.
 */
const navigator: Navigator = {
  push: () => Promise.resolve(),
  replace: () => undefined,
  pop: () => undefined,
  depth: 1,
};

// Each of these makes the engine lay the page out at once when the layout is not up to date.
const geometry: ReadonlyArray<[object, string]> = [
  [HTMLElement.prototype, "offsetHeight"],
  [HTMLElement.prototype, "offsetWidth"],
  [HTMLElement.prototype, "offsetTop"],
  [HTMLElement.prototype, "clientHeight"],
  [HTMLElement.prototype, "clientWidth"],
  [HTMLElement.prototype, "scrollHeight"],
  [HTMLElement.prototype, "scrollTop"],
  [HTMLElement.prototype, "getBoundingClientRect"],
  [window, "innerHeight"],
  [window, "innerWidth"],
];

const restore: Array<() => void> = [];
// splice(0) empties the array as it hands the entries over, so each undo runs once and a later
// test starts with none.
afterEach(() => restore.splice(0).forEach((undo) => undo()));

/** Records every read of a layout-forcing property from now on. */
function watchGeometry(): string[] {
  const reads: string[] = [];
  for (const [target, name] of geometry) {
    // The property may be defined further up the prototype chain than the listed object; the DOM
    // standard, for one, puts getBoundingClientRect on Element. The wrapper has to replace it
    // where it is defined, so that undoing restores exactly that descriptor.
    let owner: object | null = target;
    while (owner !== null && Object.getOwnPropertyDescriptor(owner, name) === undefined) {
      owner = Object.getPrototypeOf(owner) as object | null;
    }
    const descriptor = owner === null ? undefined : Object.getOwnPropertyDescriptor(owner, name);
    // Skipping a missing name would leave it unwatched, and the test could then pass without
    // checking it.
    if (owner === null || descriptor === undefined) throw new Error(`expected ${name} on the DOM`);
    const at = owner;
    const wrapped: PropertyDescriptor =
      typeof descriptor.value === "function"
        ? {
            ...descriptor,
            value(this: unknown, ...args: unknown[]) {
              reads.push(name);
              return (descriptor.value as (...a: unknown[]) => unknown).apply(this, args);
            },
          }
        : {
            ...descriptor,
            // Only the getter is replaced. The spread keeps an existing setter, so assigning
            // scrollTop still works and is not logged as a read.
            get(this: unknown) {
              reads.push(name);
              return descriptor.get?.call(this);
            },
          };
    Object.defineProperty(at, name, wrapped);
    restore.push(() => Object.defineProperty(at, name, descriptor));
  }
  return reads;
}

/**
 * Work that goes from a frame to a zero timer, queued before this, is finished by the time the
 * second timer fires.
 */
const painted = () =>
  new Promise<void>((done) =>
    requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)),
  );

test("the first rows are built without reading any geometry; one row is measured after the paint", async () => {
  const items: DynData[] = Array.from(
    { length: 1000 },
    (_, i) => ({ title: `Item ${i}` }) as DynData,
  );
  const root = document.createElement("div");
  document.body.append(root);
  // Installed before the render, so reads made while the first rows are built are caught as well.
  const reads = watchGeometry();
  await act(() => {
    render(
      <NavigatorContext.Provider value={navigator}>
        <PDFList items={items} />
      </NavigatorContext.Provider>,
      root,
    );
  });
  const rows = root.querySelectorAll(".pdf-row").length;
  expect(rows).toBeGreaterThan(5);
  expect(rows).toBeLessThan(60);
  expect(reads).toEqual([]);
  await act(painted);
  // A single entry means one row was measured, not each of them, and that no other watched
  // property was read.
  expect(reads).toEqual(["offsetHeight"]);
  render(null, root);
  root.remove();
});
