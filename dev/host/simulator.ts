/*
 * Plays the host for a module page that runs in an iframe, with the answers taken from this page's
 * controls. A load closes the old session and points the frame at a new URL; the new page then
 * calls the preload hook, which builds a session and the chosen transport's host side and keeps
 * both in `current`. Calls from the module are answered through that session, while the event
 * buttons and typed texts go out through the host side. Recorded texts gather in `wire` for the
 * export. `start` reads the config first, because the launch parameters and the module's address
 * depend on it.
 */
import "./simulator.css";
import { diagnosticsQueryParameter } from "../../src/platform/channels/diagnostics_switch";
import { hostStartGlobal } from "../../src/platform/channels/host_start";
import { frameHello } from "../../src/platform/channels/transport_frame";
import { tapConsole } from "./console_tap";
import { answerCall, channelRows, rowOf, type HostSettings } from "./host_answers";
import { HostLog, LogKind } from "./host_log";
import { backEvent, lifecycleEvent } from "./host_protocol";
import { HostSession, type Recorder } from "./host_session";
import { preloadHookName } from "./page_preload";
import { ArmedReplies, RawForm, withId } from "./raw_replies";
import { buildReplyControls } from "./reply_controls";
import { SimDevice } from "./sim_device";
import { installHostSide, SimTransport, startNote, type HostSide } from "./sim_transports";
import { startOffer, windowStartText, type StartPart } from "./start_offer";
import { exportWire, type WireEntry } from "./wire_export";

/**
 * The element type is the caller's claim and is not checked. A missing id throws while the script
 * is still setting up, so a mismatch with the HTML shows at once.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (element === null)
    throw new Error(`expected an element with id "${id}" in the simulator page`);
  return element as T;
}

const frame = byId<HTMLIFrameElement>("module");
const phone = byId<HTMLDivElement>("phone");
const osPick = byId<HTMLSelectElement>("os");
const transportPick = byId<HTMLSelectElement>("transport");
const launch = byId<HTMLTextAreaElement>("launch");
const launchHint = byId<HTMLParagraphElement>("launch-hint");
const feedPick = byId<HTMLSelectElement>("feed-fault");
const startPick = byId<HTMLSelectElement>("host-start");
const diagnosticsBox = byId<HTMLInputElement>("diagnostics");
const pagePick = byId<HTMLSelectElement>("page");
const deviceState = byId<HTMLParagraphElement>("device-state");
const indicators = byId<HTMLSpanElement>("indicators");
const delayInput = byId<HTMLInputElement>("delay-ms");
const rawTarget = byId<HTMLSelectElement>("raw-target");
const rawText = byId<HTMLTextAreaElement>("raw-text");
const rawForm = byId<HTMLSelectElement>("raw-form");
const rawStatus = byId<HTMLParagraphElement>("raw-status");
const waitingShown = byId<HTMLSpanElement>("waiting");
const log = new HostLog(byId<HTMLOListElement>("log"));
/**
 * Zero point for the `at` of wire entries: a text recorded 2500 ms later is exported as 2.500.
 * Clearing the log does not move it.
 */
const started = performance.now();
const wire: WireEntry[] = [];

const device = new SimDevice(phone, deviceState, indicators, (kind, text) => log.add(kind, text));

const choice = buildReplyControls(document, {
  auth: byId<HTMLSelectElement>("auth-answer"),
  commands: byId<HTMLTableElement>("commands").tBodies[0] as HTMLTableSectionElement,
  platform: byId<HTMLTableElement>("platform").tBodies[0] as HTMLTableSectionElement,
});

const settings: HostSettings = {
  // Read at each request, so an edit of the text counts for the next answer without a reload.
  launchParameters: () => launch.value,
  choice,
  // Text that is no number becomes NaN and then 0, and a negative is raised to 0: "abc" and "-50"
  // both give no added delay, "300" gives 300 ms.
  delay: () => new Promise((done) => setTimeout(done, Math.max(0, Number(delayInput.value) || 0))),
};

const recorder: Recorder = {
  line: (kind, text) => log.add(kind, text),
  wire: (entry) => wire.push({ ...entry, at: performance.now() - started }),
  waiting: (count) => {
    waitingShown.textContent = count === 0 ? "" : `${count} waiting for a reply`;
  },
};

const armed = new ArmedReplies((channel, method) => {
  rawStatus.textContent = `used for a call of ${channel} ${method}`;
});

/** The host's side of the page now in the frame, set up by the preload hook. */
let current: { session: HostSession; side: HostSide } | undefined;

/** The transport to play: the one picked, else the OS's own. */
function transportKind(): SimTransport {
  // A picked value that is no known transport falls through to the OS. The no-reply iOS form
  // therefore comes only from an explicit pick, never from the OS alone.
  const picked = transportPick.value;
  if (Object.values(SimTransport).includes(picked as SimTransport)) return picked as SimTransport;
  if (osPick.value === "android") return SimTransport.android;
  if (osPick.value === "ios") return SimTransport.ios;
  return SimTransport.frame;
}

// Each page in the frame calls this before its own scripts run: its console is tapped and the
// chosen transport's host objects are in its window before the module looks for them.
(window as unknown as Record<string, unknown>)[preloadHookName] = (win: unknown) => {
  if (win !== frame.contentWindow) return;
  const page = win as Window;
  tapConsole(page, (line) => log.add(LogKind.console, line));
  // `loadModule` has already closed and cleared the session it replaces, but a page that reloads
  // or navigates by itself arrives here with the old one still set.
  current?.session.close();
  const kind = transportKind();
  const session = new HostSession(
    kind,
    recorder,
    (call) => answerCall(call, settings, device.effects),
    armed,
  );
  current = { session, side: installHostSide(kind, page, session, (k, t) => log.add(k, t)) };
  recorder.waiting(0);
  const offer = offeredStart();
  // A frame host hands its start over in the answer to the hello, so nothing is left in the window
  // for it.
  if (offer === undefined || kind === SimTransport.frame) return;
  // As a document-start script of the app would leave it, before the module's scripts run.
  const text = windowStartText(offer);
  // Parsed with the page's own JSON, so the object has the prototypes of the page's realm, as if a
  // script there had made it.
  (page as unknown as Record<string, unknown>)[hostStartGlobal] = (
    page as unknown as { JSON: JSON }
  ).JSON.parse(text);
  // No message carries this text, so it is recorded here by hand; the export still hides the
  // launch reply inside it.
  recorder.wire({ from: "host", text, note: `left in window.${hostStartGlobal}` });
  log.add(LogKind.host, startNote(offer, `in window.${hostStartGlobal}`));
};

/** The host start a person turned on, from the current answer choices. */
function offeredStart() {
  // Evaluated when the page is set up, and again when a hello arrives, so a frame's start reflects
  // the controls at the moment of its hello.
  return startOffer(startPick.value as StartPart, choice, launch.value);
}

// The module's hello: only from our own frame, on our own origin, with exactly one port.
window.addEventListener("message", (event) => {
  // The frame's window object stays the same across navigations, so the source alone does not tell
  // which page is speaking; the origin check settles that.
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  if (event.data !== frameHello || event.ports.length !== 1) return;
  if (current === undefined) {
    log.add(LogKind.host, "a hello from a page the simulator did not set up: ignored");
    return;
  }
  recorder.wire({ from: "module", text: frameHello, note: "the hello, with its MessagePort" });
  current.side.hello(event.ports[0] as MessagePort, offeredStart());
});

function sendOwn(text: string, what: string): void {
  if (current === undefined) {
    log.add(LogKind.host, "no module is connected yet");
    return;
  }
  current.side.sendOwn(text, what);
}

function sendEvent(text: string): void {
  sendOwn(text, text);
}

let modulePath = "/module/";

/**
 * From here until the new page calls the preload hook `current` is undefined, and the event
 * buttons only log that no module is connected.
 */
function loadModule(): void {
  // The page leaving the frame gets no more answers, even delayed ones.
  current?.session.close();
  current = undefined;
  recorder.waiting(0);
  const diagnostics = diagnosticsBox.checked ? `&${diagnosticsQueryParameter}=1` : "";
  // The host kit runs in the module's place, its HTTP rows against the sample feed server.
  const kit = pagePick.value === "kit" ? `host-kit/index.html` : "";
  // Encoded so that any "?" or "&" inside the feed address stays within this one parameter.
  const server = kit === "" ? "" : `&server=${encodeURIComponent(feedUrl)}`;
  const url = `${modulePath}${kit}?os=${encodeURIComponent(osPick.value)}${diagnostics}${server}`;
  log.add(LogKind.host, `loading the module: ${url} (host transport: ${transportKind()})`);
  // Assigning `src` navigates even when the URL is unchanged. Reload relies on this, and so does a
  // transport change, since the transport is not part of the URL.
  frame.src = url;
}

/**
 * Gives undefined both for invalid JSON and for valid JSON that is no object. Null and arrays are
 * tested apart because `typeof` calls them "object" too.
 */
function launchObject(): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(launch.value);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Parses once more by itself, since `launchObject` does not tell the two failures apart: `{"a"` is
 * not valid JSON, `[1]` is not an object, and `{"user_id":1001}` gets the hint about texts. The
 * result is only a hint and blocks nothing.
 */
function checkLaunch(): void {
  let parses = true;
  try {
    JSON.parse(launch.value);
  } catch {
    parses = false;
  }
  const value = launchObject();
  const allTexts =
    value !== undefined && Object.values(value).every((member) => typeof member === "string");
  launchHint.textContent = !parses
    ? "not valid JSON: sent as it is"
    : value === undefined
      ? "not a JSON object: the module will not find a feed address"
      : allTexts
        ? ""
        : "members should all be texts";
}

/**
 * Joined directly in front of a feed path, with no separator added.
 */
let feedUrl = "";

/** Points the launch parameters' address at the picked feed answer, keeping the other members. */
function pickFeed(): void {
  const value = launchObject() ?? {};
  // The old `url` is taken out because `rest` is spread after the new one and would otherwise
  // overwrite it. Text that is no JSON object ends up replaced by an object holding just the
  // address.
  const { url: _old, ...rest } = value;
  launch.value = JSON.stringify({ url: `${feedUrl}${feedPick.value}`, ...rest }, null, 2);
  // Setting `value` from a script fires no input event, so the hint has to be refreshed here.
  checkLaunch();
  loadModule();
}

function exportLog(): void {
  // Names the transport of the running session, and the one that would be played next when none is
  // running.
  const heading = `Host simulator wire log, host transport ${current?.session.transport ?? transportKind()}, exported ${new Date().toISOString()}`;
  const blob = new Blob([exportWire(wire, heading)], { type: "text/plain;charset=utf-8" });
  const link = document.createElement("a");
  link.href = URL.createObjectURL(blob);
  link.download = "host-simulator-log.txt";
  link.click();
  // The download may still be reading the blob when `click` returns, so the address is released a
  // little later.
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
}

for (const row of channelRows) {
  rawTarget.append(new Option(`${row.channel} ${row.method}`, `${row.channel} ${row.method}`));
}
/**
 * Splits the option value built above back into its two names, which works as long as neither
 * contains a space.
 */
const rawRow = () => {
  const [channel = "", method = ""] = rawTarget.value.split(" ");
  return rowOf(channel, method);
};

byId("raw-arm").addEventListener("click", () => {
  const row = rawRow();
  if (row === undefined) return;
  // The text and form are taken as they stand at the click; later edits need arming again.
  armed.arm(row.channel, row.method, rawText.value, rawForm.value as RawForm);
  rawStatus.textContent = `armed for the next call of ${row.channel} ${row.method}`;
});
byId("raw-send").addEventListener("click", () => {
  const row = rawRow();
  if (row === undefined) return;
  if (rawForm.value !== RawForm.text) {
    rawStatus.textContent = "Send now sends texts only: the other forms answer a call";
    return;
  }
  const id = current?.session.lastId(row.channel, row.method);
  // A text without the placeholder needs no earlier call, so the empty fallback below is reached
  // only when there is no id to fill in.
  if (id === undefined && rawText.value.includes("{{id}}")) {
    rawStatus.textContent = `no call of ${row.channel} ${row.method} yet: nothing sent`;
    return;
  }
  sendOwn(withId(rawText.value, id ?? ""), `a typed text for ${row.channel} ${row.method}`);
  rawStatus.textContent = "sent";
});
byId("back").addEventListener("click", () => sendEvent(backEvent));
byId("nav-back").addEventListener("click", () => sendEvent(backEvent));
byId("rotate").addEventListener("click", () => device.rotate("rotate pressed"));
byId("background").addEventListener("click", () => {
  device.setPaused(true);
  sendEvent(lifecycleEvent("paused"));
});
byId("foreground").addEventListener("click", () => {
  device.setPaused(false);
  sendEvent(lifecycleEvent("resumed"));
});
byId("reload").addEventListener("click", loadModule);
byId("clear-log").addEventListener("click", () => {
  log.clear();
  // Emptied in place because the recorder keeps pushing to this same array.
  wire.length = 0;
});
byId("export-log").addEventListener("click", exportLog);
osPick.addEventListener("change", loadModule);
transportPick.addEventListener("change", loadModule);
feedPick.addEventListener("change", pickFeed);
startPick.addEventListener("change", loadModule);
diagnosticsBox.addEventListener("change", loadModule);
pagePick.addEventListener("change", loadModule);
// Typing refreshes the hint but does not reload the module, unlike the pickers.
launch.addEventListener("input", checkLaunch);

async function start(): Promise<void> {
  const config = (await (await fetch("/host/config.json")).json()) as {
    feedUrl: string;
    modulePath: string;
    feedFaults: ReadonlyArray<{ path: string; label: string }>;
  };
  modulePath = config.modulePath;
  feedUrl = config.feedUrl;
  for (const fault of config.feedFaults) feedPick.append(new Option(fault.label, fault.path));
  launch.value = JSON.stringify(
    { url: `${config.feedUrl}feed`, user_id: "1001", token: "dev-token-not-a-secret" },
    null,
    2,
  );
  checkLaunch();
  device.show();
  const requested = new URLSearchParams(location.search).get("os");
  // Only a value the list offers is taken; assigning an unknown one would leave the picker with
  // nothing selected.
  if (requested !== null && Array.from(osPick.options).some((o) => o.value === requested)) {
    osPick.value = requested;
  }
  if (new URLSearchParams(location.search).get("page") === "kit") pagePick.value = "kit";
  // Comes last, and once: the picker values set above from the script fire no change event, so
  // they start no load of their own.
  loadModule();
}

void start();
