import type { CDPSession, Page } from "playwright-core";

/** One thing a screen reader stops at, with where it is drawn. */
export interface ReadItem {
  readonly role: string;
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The direction of the line it stands in ("rtl" or "ltr"). */
  readonly dir: string;
}

interface AxValue {
  readonly value?: unknown;
}

interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: AxValue;
  readonly name?: AxValue;
  readonly childIds?: readonly string[];
  readonly parentId?: string;
  readonly backendDOMNodeId?: number;
}

/** Roles read as one stop, name and all: what is inside them is not read on its own. */
const stopRoles = new Set([
  "button",
  "link",
  "image",
  "img",
  "slider",
  "textbox",
  "searchbox",
  "spinbutton",
  "progressbar",
  "checkbox",
  "radio",
  "menuitem",
  "menuitemradio",
  "menuitemcheckbox",
  "option",
  "tab",
  "switch",
  "StaticText",
]);

/** Roles whose name comes from what they say or do, so an image inside them adds nothing. */
const namedControlRoles = new Set(["button", "link", "menuitem", "menuitemradio", "option", "tab"]);

const imageRoles = new Set(["image", "img", "graphics-symbol", "SvgRoot"]);

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

const text = (v: AxValue | undefined): string => (typeof v?.value === "string" ? v.value : "");

/** The page's accessibility tree as the engine gives it to screen readers, root first. */
async function fullTree(cdp: CDPSession): Promise<{ root: AxNode; byId: Map<string, AxNode> }> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as unknown as {
    nodes: AxNode[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const root = nodes.find((n) => n.parentId === undefined || !byId.has(n.parentId));
  if (root === undefined) throw new Error("the page has no accessibility tree");
  return { root, byId };
}

// Walks the tree depth first, in its own order, calling `visit` on each node with its ancestors.
function walk(
  node: AxNode,
  byId: Map<string, AxNode>,
  visit: (node: AxNode, ancestors: readonly AxNode[]) => boolean,
  ancestors: AxNode[] = [],
): void {
  if (!visit(node, ancestors)) return;
  ancestors.push(node);
  for (const id of node.childIds ?? []) {
    const child = byId.get(id);
    if (child !== undefined) walk(child, byId, visit, ancestors);
  }
  ancestors.pop();
}

/**
 * The stops of the screen in the order a screen reader reads them (the engine's accessibility
 * tree): named controls and images, and text, each with the box it is drawn in. Stops with less
 * than 2 px in sight either way have no place on the screen and are left out: text only for screen
 * readers (the live region), and what is scrolled out of its box or the window. So are stops inside
 * an element matched by `apart`: a layer whose place follows something else, such as a scroll thumb.
 */
export async function readingItems(page: Page, apart: readonly string[] = []): Promise<ReadItem[]> {
  const cdp = await session(page);
  const { root, byId } = await fullTree(cdp);
  const stops: AxNode[] = [];
  walk(root, byId, (node) => {
    if (node.ignored) return true;
    const role = text(node.role);
    if (!stopRoles.has(role)) return true;
    if (text(node.name).trim() !== "" && node.backendDOMNodeId !== undefined) stops.push(node);
    return false;
  });
  const group = "reading-order";
  try {
    const handles = await Promise.all(
      stops.map(async (n) => {
        const { object } = (await cdp.send("DOM.resolveNode", {
          backendNodeId: n.backendDOMNodeId as number,
          objectGroup: group,
        })) as { object: { objectId?: string } };
        return object.objectId as string;
      }),
    );
    if (handles.length === 0) return [];
    const { result } = (await cdp.send("Runtime.callFunctionOn", {
      objectId: handles[0],
      arguments: [{ value: apart }, ...handles.map((objectId) => ({ objectId }))],
      returnByValue: true,
      functionDeclaration: `function (apart, ...nodes) {
        return nodes.map((node) => {
          let box;
          if (node.nodeType === Node.TEXT_NODE) {
            const range = document.createRange();
            range.selectNodeContents(node);
            box = range.getBoundingClientRect();
          } else {
            box = node.getBoundingClientRect();
          }
          const element = node.nodeType === Node.TEXT_NODE ? node.parentElement : node;
          const line = element?.parentElement ?? element;
          // What of the box is in sight: inside the window and every scrolling box around it.
          let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight];
          for (let up = element?.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (style.overflowX === "visible" && style.overflowY === "visible") continue;
            const clip = up.getBoundingClientRect();
            left = Math.max(left, clip.left);
            top = Math.max(top, clip.top);
            right = Math.min(right, clip.right);
            bottom = Math.min(bottom, clip.bottom);
          }
          const inSight =
            Math.min(right, box.right) - Math.max(left, box.left) >= 2 &&
            Math.min(bottom, box.bottom) - Math.max(top, box.top) >= 2;
          return {
            left: box.left, top: box.top, right: box.right, bottom: box.bottom,
            dir: line ? getComputedStyle(line).direction : "ltr",
            leftOut: !inSight || apart.some((s) => element?.closest(s)),
          };
        });
      }`,
    })) as {
      result: {
        value: {
          left: number;
          top: number;
          right: number;
          bottom: number;
          dir: string;
          leftOut: boolean;
        }[];
      };
    };
    return result.value.flatMap(({ leftOut, ...box }, i) =>
      leftOut ? [] : [{ role: text(stops[i]?.role), name: text(stops[i]?.name).trim(), ...box }],
    );
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
  }
}

/** Pixels two boxes may overlap and still count as one before the other. */
const overlapAllowed = 2;

/**
 * Whether `b` is seen before `a`: it lies wholly above, or on the same line (the boxes share some
 * height) wholly before it in the line's direction. Boxes that overlap both ways, such as a layer
 * over the page or a link over the words it covers, have no order.
 */
export function seenBefore(b: ReadItem, a: ReadItem): boolean {
  if (b.bottom <= a.top + overlapAllowed) return true;
  if (a.bottom <= b.top + overlapAllowed) return false;
  const rtl = a.dir === "rtl" && b.dir === "rtl";
  return rtl ? b.left >= a.right - overlapAllowed : b.right <= a.left + overlapAllowed;
}

const describe = (item: ReadItem) =>
  `${item.role} "${item.name.slice(0, 40)}" at (${Math.round(item.left)}, ${Math.round(item.top)})`;

/** Each pair read in one order and seen in the other, as text; empty when the orders agree. */
export function orderFaults(items: readonly ReadItem[]): string[] {
  const faults: string[] = [];
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i] as ReadItem;
      const b = items[j] as ReadItem;
      if (seenBefore(b, a)) faults.push(`${describe(b)} is read after ${describe(a)}`);
    }
  }
  return faults;
}

/**
 * Images that a screen reader meets without cause: each image in the tree must have a name and
 * stand outside any named control (whose name already says it all); each `img` and `svg` element,
 * and each element matched by `decorative`, must be out of the tree and nameless.
 */
export async function imageFaults(page: Page, decorative: readonly string[]): Promise<string[]> {
  const cdp = await session(page);
  const faults: string[] = [];
  const { root, byId } = await fullTree(cdp);
  walk(root, byId, (node, ancestors) => {
    if (node.ignored || !imageRoles.has(text(node.role))) return true;
    const name = text(node.name).trim();
    const control = ancestors.find(
      (up) => !up.ignored && namedControlRoles.has(text(up.role)) && text(up.name).trim() !== "",
    );
    if (name === "") faults.push(`an image without a name (node ${node.backendDOMNodeId})`);
    else if (control !== undefined)
      faults.push(`image "${name}" inside ${text(control.role)} "${text(control.name)}"`);
    return true;
  });
  const group = "decorative-images";
  try {
    const selector = ["img", "svg", ...decorative].join(", ");
    const { result } = (await cdp.send("Runtime.evaluate", {
      expression: `[...document.querySelectorAll(${JSON.stringify(selector)})]`,
      objectGroup: group,
    })) as { result: { objectId?: string } };
    const { result: props } = (await cdp.send("Runtime.getProperties", {
      objectId: result.objectId as string,
      ownProperties: true,
    })) as { result: { name: string; value?: { objectId?: string; description?: string } }[] };
    const elements = props.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId !== undefined);
    const seen = await Promise.all(
      elements.map(async (p) => {
        const { nodes } = (await cdp.send("Accessibility.getPartialAXTree", {
          objectId: p.value?.objectId as string,
          fetchRelatives: false,
        })) as unknown as { nodes: AxNode[] };
        const node = nodes[0];
        return { what: p.value?.description ?? "element", node };
      }),
    );
    for (const { what, node } of seen) {
      if (node === undefined) continue;
      const name = text(node.name).trim();
      if (!node.ignored) faults.push(`${what} is in the tree as ${text(node.role)} "${name}"`);
      else if (name !== "") faults.push(`${what} is named "${name}"`);
    }
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
  }
  return faults;
}
