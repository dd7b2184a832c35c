/** Names of every channel the module calls, and their methods. */
export const ChannelName = {
  auth: "vamble/auth",
  command: "vambleToNative",
  http: "vamble/http",
  orientation: "vamble/orientation",
  systemBars: "vamble/system_bars",
  wakeLock: "vamble/wakelock",
  url: "vamble/url",
  back: "vamble/back",
  version: "vamble/version",
} as const;
export type ChannelName = (typeof ChannelName)[keyof typeof ChannelName];

export const AuthMethod = { nativeToVamble: "nativeToVamble" } as const;

/** The start's one call on the version channel: the module and protocol versions it runs. */
export const VersionMethod = { announce: "announce" } as const;

export const CommandMethod = {
  callHelpShift: "callHelpShift",
  goToDashboardScreen: "goToDashboardScreen",
  goToMaintenancePage: "goToMaintenancePage",
  goToLoginScreen: "goToLoginScreen",
} as const;
export type CommandMethod = (typeof CommandMethod)[keyof typeof CommandMethod];

export const PlatformMethod = {
  exchange: "exchange",
  allowOrientations: "allowOrientations",
  showSystemBars: "showSystemBars",
  setKeepScreenOn: "setKeepScreenOn",
  openUrl: "openUrl",
  passBack: "passBack",
} as const;

/** The global object name of the host's Android web message listener and iOS message handler. */
export const hostObjectName = "vambleHost";
