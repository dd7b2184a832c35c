import { transportKindOf } from "../channels/detect_transport";
import { member, TransportKind } from "../channels/host_transport";

/** The operating systems the module tells apart. */
export const OperatingSystem = {
  android: "android",
  ios: "ios",
  linux: "linux",
  macos: "macos",
  windows: "windows",
  other: "other",
} as const;
export type OperatingSystem = (typeof OperatingSystem)[keyof typeof OperatingSystem];

/** The query parameter that overrides the answer (the host simulator and tests set it). */
export const osQueryParameter = "os";

const known = new Set<string>(Object.values(OperatingSystem));

/**
 * The operating system the module runs on: the `?os=` override, else the host transport
 * (Android, iOS), else the user agent client hints and the user agent text.
 */
export function currentOs(win: Window | undefined = globalWindow()): OperatingSystem {
  if (win === undefined) return OperatingSystem.other;
  const override = new URLSearchParams(win.location?.search ?? "").get(osQueryParameter);
  if (override !== null && known.has(override)) return override as OperatingSystem;
  const transport = transportKindOf(win);
  if (transport === TransportKind.android) return OperatingSystem.android;
  if (transport === TransportKind.ios) return OperatingSystem.ios;
  return osOfAgent(win.navigator);
}

function globalWindow(): Window | undefined {
  return typeof window === "undefined" ? undefined : window;
}

/** The operating system that a navigator's client hints and user agent text name. */
export function osOfAgent(navigator: Navigator | undefined): OperatingSystem {
  const agent = String(member(navigator, "userAgent") ?? "");
  // iPadOS asks for desktop pages with a Mac user agent; touch gives it away.
  const touch = Number(member(navigator, "maxTouchPoints") ?? 0) > 1;
  const hinted = member(member(navigator, "userAgentData"), "platform");
  if (typeof hinted === "string" && hinted !== "") {
    const fromHint = osOfName(hinted);
    if (fromHint !== OperatingSystem.other) return fromHint;
  }
  if (/\bAndroid\b/.test(agent)) return OperatingSystem.android;
  if (/\b(iPhone|iPad|iPod)\b/.test(agent)) return OperatingSystem.ios;
  if (/\bMac/.test(agent)) return touch ? OperatingSystem.ios : OperatingSystem.macos;
  if (/\bWin/.test(agent)) return OperatingSystem.windows;
  if (/\b(Linux|X11|CrOS)\b/.test(agent)) return OperatingSystem.linux;
  return OperatingSystem.other;
}

function osOfName(name: string): OperatingSystem {
  const lower = name.toLowerCase();
  if (lower === "android") return OperatingSystem.android;
  if (lower === "ios") return OperatingSystem.ios;
  if (lower === "macos") return OperatingSystem.macos;
  if (lower === "windows") return OperatingSystem.windows;
  if (lower === "linux" || lower === "chrome os" || lower === "chromeos")
    return OperatingSystem.linux;
  return OperatingSystem.other;
}
