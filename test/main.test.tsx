// @vitest-environment happy-dom
import { beforeAll, describe, expect, test, vi } from "vitest";
import { authChannel } from "../src/platform/channels/host_channels";
import type { HostValue } from "../src/platform/channels/host_value";
import { OperatingSystem, type OperatingSystem as Os } from "../src/platform/system/os";

/**
 * A type-only import is erased, so it does not start the application before `beforeAll` has
 * prepared the page.
 */
type Main = typeof import("../src/main");
let entry: Main;

beforeAll(async () => {
  // The host never answers here, so the start stays quiet.
  vi.spyOn(authChannel, "call").mockImplementation(() => new Promise<HostValue>(() => {}));
  // The mount element and the silenced channel must be in place before the import below, because
  // importing the entry already starts the application.
  document.body.innerHTML = '<div id="app"></div>';
  // Cleared so that the title checked later can only have been set by the start-up.
  document.title = "";
  entry = await import("../src/main");
});

function recorder() {
  const done: string[] = [];
  const registrations = {
    "URL opening": () => void done.push("URL opening"),
    "video playback": () => void done.push("video playback"),
  };
  return { done, registrations };
}

describe("start-up", () => {
  test("importing the entry runs the application with its title, language and home screen", () => {
    expect(document.title).toBe("Vamble Demo");
    expect(document.documentElement.lang).toBe("en-US");
    expect(document.documentElement.style.colorScheme).toBe("light");
    expect(document.querySelector("#app .vamble-app-bar__title")?.textContent).toBe(
      "Did you Know?",
    );
    // The spy was installed before the import, so this counts the call made during start-up.
    expect(authChannel.call).toHaveBeenCalledTimes(1);
  });

  test.each<{ os: Os; want: string[] }>([
    { os: OperatingSystem.android, want: ["URL opening", "video playback"] },
    { os: OperatingSystem.ios, want: ["URL opening", "video playback"] },
    { os: OperatingSystem.linux, want: ["URL opening"] },
    { os: OperatingSystem.macos, want: ["URL opening"] },
    { os: OperatingSystem.windows, want: ["URL opening"] },
    { os: OperatingSystem.other, want: [] },
  ])("on $os the back-ends registered are $want", ({ os, want }) => {
    const { done, registrations } = recorder();
    entry.registerBackends(os, registrations);
    expect(done).toEqual(want);
  });

  test("a registration that throws prints its line and the next one still runs", () => {
    const lines: string[] = [];
    const log = vi
      .spyOn(console, "log")
      .mockImplementation((line: unknown) => void lines.push(String(line)));
    const { done, registrations } = recorder();
    // The later key replaces the recorder's function but keeps its place, so the failing
    // registration still comes first and the video one has to run after it.
    entry.registerBackends(OperatingSystem.android, {
      ...registrations,
      "URL opening": () => {
        throw new Error("no opener here");
      },
    });
    // Restored before the assertions, so a failure is reported on a working console.
    log.mockRestore();
    expect(done).toEqual(["video playback"]);
    expect(lines).toEqual([
      "Failed to register the URL opening back-end: Error: no opener here. The module may not work as expected.",
    ]);
  });

  test("the real registrations pass on this engine", () => {
    const lines: string[] = [];
    const log = vi
      .spyOn(console, "log")
      .mockImplementation((line: unknown) => void lines.push(String(line)));
    // With no second argument the entry uses its own registrations. A failure would be caught and
    // logged, so an empty list of lines is the proof of success.
    entry.registerBackends(OperatingSystem.android);
    log.mockRestore();
    expect(lines).toEqual([]);
  });
});
