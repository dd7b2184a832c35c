const methods = ["log", "info", "warn", "error", "debug"] as const;

const tapped = new WeakSet<Window>();

function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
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
 * Copies every console line and uncaught error of a same-origin frame's window to `line`,
 * leaving the frame's own console as it was. Does nothing for a window it already taps.
 */
export function tapConsole(win: Window, line: (text: string) => void): void {
  if (tapped.has(win)) return;
  tapped.add(win);
  const console = (win as unknown as { console: Record<string, (...args: unknown[]) => void> })
    .console;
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

/**
 * Taps the next document of `frame` before its module scripts run: module scripts wait for the
 * parse to end, and the frame's new window is looked for every few milliseconds until it loads.
 * Call the returned function before each navigation of the frame.
 */
export function tapFrameConsole(
  frame: HTMLIFrameElement,
  line: (text: string) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    const win = frame.contentWindow;
    try {
      if (win !== null && win.location.href !== "about:blank") tapConsole(win, line);
    } catch {
      // Not same-origin (yet): nothing to tap.
    }
    timer = setTimeout(look, 4);
  };
  frame.addEventListener("load", () => {
    clearTimeout(timer);
    const win = frame.contentWindow;
    if (win !== null) tapConsole(win, line);
  });
  return () => {
    clearTimeout(timer);
    look();
  };
}
