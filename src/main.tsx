import { render } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { hostBridge } from "./platform/channels/default_bridge";
import { announceVersion } from "./platform/channels/version_announcement";
import { theme } from "./platform/frame/theme";
import { installHostHttp } from "./platform/http/host_exchange";
import { PageStack } from "./platform/navigation/page_stack";
import { OperatingSystem, currentOs } from "./platform/system/os";
import { openableUrl } from "./platform/system/openable_url";
import { HomeScreen } from "./screen/home_screen";
import "./platform/frame/theme.css";
import "./app.css";

/** The application settings that MyApp applies; the rest are the platform's defaults. */
export const AppSettings = {
  title: "Vamble Demo",
  language: "en-US",
  /** Light whatever the system's dark mode. */
  colorScheme: "light",
  primary: theme.primary,
} as const;

/** The platform back-ends made active at start. */
export const Backend = {
  urlOpening: "URL opening",
  videoPlayback: "video playback",
} as const;
export type Backend = (typeof Backend)[keyof typeof Backend];

/** Which back-ends each operating system gets, in order. */
export const backendsByOs: Readonly<Record<OperatingSystem, readonly Backend[]>> = {
  [OperatingSystem.android]: [Backend.urlOpening, Backend.videoPlayback],
  [OperatingSystem.ios]: [Backend.urlOpening, Backend.videoPlayback],
  [OperatingSystem.linux]: [Backend.urlOpening],
  [OperatingSystem.macos]: [Backend.urlOpening],
  [OperatingSystem.windows]: [Backend.urlOpening],
  [OperatingSystem.other]: [],
};

/** What registering each back-end does: it checks the engine has what the service runs on. */
export const backendRegistrations: Readonly<Record<Backend, () => void>> = {
  [Backend.urlOpening]: () => {
    // The opener checks schemes with the URL parser and falls back to window.open.
    if (openableUrl("https://example.invalid/") === undefined) {
      throw new Error("expected the URL parser to accept an https URL, it refused");
    }
    if (typeof window.open !== "function") {
      throw new Error(`expected window.open as the fallback opener, got ${typeof window.open}`);
    }
  },
  [Backend.videoPlayback]: () => {
    if (typeof HTMLVideoElement !== "function") {
      throw new Error(`expected the engine's video element, got ${typeof HTMLVideoElement}`);
    }
  },
};

/** Runs one registration under its own guard: a failure prints a line and start-up goes on. */
export function registerGuarded(name: string, register: () => void): boolean {
  try {
    register();
    return true;
  } catch (error) {
    console.log(
      `Failed to register the ${name} back-end: ${String(error)}. The module may not work as expected.`,
    );
    return false;
  }
}

/**
 * The registration that runs once before `main`: the host's HTTP exchange, then the back-ends of
 * the running operating system, in order.
 */
export function registerBackends(
  os: OperatingSystem = currentOs(),
  registrations: Readonly<Record<Backend, () => void>> = backendRegistrations,
): void {
  registerGuarded("HTTP exchange", installHostHttp);
  for (const backend of backendsByOs[os]) registerGuarded(backend, registrations[backend]);
}

/** The application object: title, light red theme, language, and the home screen as home. */
export function MyApp() {
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = AppSettings.title;
    root.lang = AppSettings.language;
    root.style.colorScheme = AppSettings.colorScheme;
  }, []);
  return <PageStack home={() => <HomeScreen />} />;
}

// The one constant instance at the root of the module.
const app = <MyApp />;

/** Entry point: hands the application object to the renderer and returns. */
export function main(): void {
  // Opened before anything renders, so a host's start leaves the window at once.
  hostBridge();
  const root = document.getElementById("app");
  if (root === null) throw new Error('expected an element with id "app" in the page, found none');
  render(app, root);
}

registerBackends();
main();
// After the start's own task, so the launch query always goes first and nothing waits for this.
setTimeout(() => announceVersion(), 0);
