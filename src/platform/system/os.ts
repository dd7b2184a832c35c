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

/** The operating system the module runs on. */
export function currentOs(): OperatingSystem {
  // Replaced by the OS query of the host bridge.
  return OperatingSystem.android;
}
