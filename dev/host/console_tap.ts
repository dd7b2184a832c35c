const methods = ["log", "info", "warn", "error", "debug"] as const;

/** Consoles already tapped: one per page (the frame's window proxy outlives its pages). */
const tapped = new WeakSet<object>();

/** True for an error of any window: `instanceof Error` fails for one thrown in another frame. */
function isError(value: unknown): value is Error {
  return Object.prototype.toString.call(value) === "[object Error]";
}

function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (isError(value)) return `${value.name}: ${value.message}`;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Copies every console line and uncaught error of a same-origin page's window to `line`,
 * leaving the page's own console as it was. Does nothing for a page it already taps.
 */
export function tapConsole(win: Window, line: (text: string) => void): void {
  const console = (win as unknown as { console: Record<string, (...args: unknown[]) => void> })
    .console;
  if (tapped.has(console)) return;
  tapped.add(console);
  for (const name of methods) {
    const original = console[name];
    if (typeof original !== "function") continue;
    console[name] = function (this: unknown, ...args: unknown[]) {
      line(`${name === "log" ? "" : `${name}: `}${args.map(show).join(" ")}`);
      original.apply(this, args);
    };
  }
  win.addEventListener("error", (event) => line(`Uncaught ${show(event.error ?? event.message)}`));
  win.addEventListener("unhandledrejection", (event) =>
    line(`Uncaught (in promise) ${show(event.reason)}`),
  );
}
