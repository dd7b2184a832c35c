import "./simulator.css";
import { CommandMethod } from "../../src/platform/channels/channel_names";
import { frameHello } from "../../src/platform/channels/transport_frame";
import { Orientation } from "../../src/platform/system/orientation";
import { tapConsole } from "./console_tap";
import {
  answerCall,
  describeAnswer,
  describeCall,
  logAddress,
  type AuthAnswerKind,
  type HostEffects,
  type HostSettings,
} from "./host_answers";
import { HostLog, LogKind } from "./host_log";
import { preloadHookName } from "./page_preload";
import {
  AnswerKind,
  backEvent,
  lifecycleEvent,
  readCall,
  replyText,
  type Answer,
} from "./host_protocol";

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (element === null)
    throw new Error(`expected an element with id "${id}" in the simulator page`);
  return element as T;
}

const frame = byId<HTMLIFrameElement>("module");
const phone = byId<HTMLDivElement>("phone");
const osPick = byId<HTMLSelectElement>("os");
const launch = byId<HTMLTextAreaElement>("launch");
const launchHint = byId<HTMLParagraphElement>("launch-hint");
const authPick = byId<HTMLSelectElement>("auth-answer");
const deviceState = byId<HTMLParagraphElement>("device-state");
const indicators = byId<HTMLSpanElement>("indicators");
const log = new HostLog(byId<HTMLOListElement>("log"));

let port: MessagePort | undefined;
const device = { orientations: "all", bars: "top, bottom", awake: false, paused: false };

function showDevice(): void {
  const rotation = phone.dataset.orientation ?? "portrait";
  deviceState.textContent = `${rotation}; allowed orientations: ${device.orientations}; bars: ${device.bars}; keep screen on: ${device.awake ? "yes" : "no"}; ${device.paused ? "in the background" : "in the foreground"}`;
  indicators.textContent = device.awake ? "☀ awake" : "";
}

// The per-command answer controls.
const commandRows = new Map<string, { kind: HTMLSelectElement; integer: HTMLInputElement }>();
for (const method of Object.values(CommandMethod)) {
  const row = document.createElement("tr");
  const name = document.createElement("td");
  name.textContent = method;
  const kind = document.createElement("select");
  kind.setAttribute("aria-label", `Answer to ${method}`);
  kind.dataset.method = method;
  for (const [value, label] of [
    [AnswerKind.integer, "integer"],
    [AnswerKind.float, "float (1.0)"],
    [AnswerKind.nothing, "nothing"],
    [AnswerKind.error, "error"],
    [AnswerKind.noHandler, "no handler"],
  ] as const) {
    kind.append(new Option(label, value, value === AnswerKind.integer));
  }
  const integer = document.createElement("input");
  integer.value = method === CommandMethod.callHelpShift ? "42" : "0";
  integer.setAttribute("aria-label", `Integer answer to ${method}`);
  integer.inputMode = "numeric";
  const cells = [name, kind, integer].map((child) => {
    if (child instanceof HTMLTableCellElement) return child;
    const cell = document.createElement("td");
    cell.append(child);
    return cell;
  });
  row.append(...cells);
  byId<HTMLTableElement>("commands").tBodies[0]?.append(row);
  commandRows.set(method, { kind, integer });
}

const settings: HostSettings = {
  launchParameters: () => launch.value,
  authAnswer: () => authPick.value as AuthAnswerKind,
  commandChoice: (method) => {
    const row = commandRows.get(method);
    if (row === undefined) return { kind: AnswerKind.noHandler, integer: "" };
    return { kind: row.kind.value as AnswerKind, integer: row.integer.value.trim() };
  },
};

async function proxyExchange(args: unknown): Promise<Answer> {
  try {
    const response = await fetch("/host/exchange", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(args),
    });
    const reply = (await response.json()) as { ok?: unknown; error?: unknown };
    if (reply.ok !== undefined) return { kind: "value", json: JSON.stringify(reply.ok) };
    const error = reply.error as { code?: unknown; message?: unknown } | string | undefined;
    if (typeof error === "object" && error !== null && error.code === "network") {
      return { kind: "error", code: "network", message: String(error.message) };
    }
    return { kind: "error", code: "bad_args", message: String(error) };
  } catch (error) {
    return {
      kind: "error",
      code: "network",
      message: `the simulator's proxy failed: ${String(error)}`,
    };
  }
}

const effects: HostEffects = {
  exchange: proxyExchange,
  orientations(list) {
    device.orientations = list.length === 0 ? "all" : list.join(", ");
    // A phone turns to an allowed orientation when the current one is not.
    const landscape = phone.dataset.orientation === "landscape";
    const allowsPortrait =
      list.length === 0 ||
      list.some((o) => o === Orientation.upright || o === Orientation.upsideDown);
    const allowsLandscape =
      list.length === 0 ||
      list.some((o) => o === Orientation.turnedLeft || o === Orientation.turnedRight);
    if (landscape && !allowsLandscape) rotate("the module allows only portrait");
    else if (!landscape && !allowsPortrait) rotate("the module allows only landscape");
    showDevice();
  },
  systemBars(list) {
    device.bars = list.length === 0 ? "hidden" : list.join(", ");
    phone.dataset.topBar = list.includes("top") ? "shown" : "hidden";
    phone.dataset.bottomBar = list.includes("bottom") ? "shown" : "hidden";
    showDevice();
  },
  keepScreenOn(on) {
    device.awake = on;
    showDevice();
  },
  openUrl(url, mode) {
    log.add(LogKind.host, `would open ${logAddress(url)} (${mode})`);
  },
  passBack() {
    log.add(
      LogKind.host,
      "passBack: a real host would do its own back now (and may close the module)",
    );
  },
};

async function onCallText(text: unknown): Promise<void> {
  let call;
  try {
    call = readCall(text);
  } catch (error) {
    log.add(LogKind.host, `dropped a message that is not a call: ${String(error)}`);
    return;
  }
  log.add(LogKind.call, describeCall(call));
  let answer: Answer;
  try {
    answer = await answerCall(call, settings, effects);
  } catch (error) {
    answer = { kind: "error", code: "host", message: String(error) };
  }
  log.add(LogKind.reply, `${call.channel} ${call.method}: ${describeAnswer(call, answer)}`);
  port?.postMessage(replyText(call.id, answer));
}

// The module's hello: only from our own frame, on our own origin, with exactly one port.
window.addEventListener("message", (event) => {
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  if (event.data !== frameHello || event.ports.length !== 1) return;
  port?.close();
  const fresh = event.ports[0] as MessagePort;
  port = fresh;
  fresh.addEventListener("message", (message) => {
    if (port === fresh) void onCallText(message.data);
  });
  fresh.start();
  log.add(LogKind.host, "the module said hello; its calls now come over the frame port");
});

function sendEvent(text: string): void {
  if (port === undefined) {
    log.add(LogKind.host, "no module is connected yet");
    return;
  }
  log.add(LogKind.event, text);
  port.postMessage(text);
}

function rotate(reason: string): void {
  const next = phone.dataset.orientation === "landscape" ? "portrait" : "landscape";
  phone.dataset.orientation = next;
  log.add(LogKind.host, `rotated to ${next} (${reason})`);
  showDevice();
}

// Each page in the frame calls this before its own scripts run.
(window as unknown as Record<string, unknown>)[preloadHookName] = (win: unknown) => {
  if (!isFramePage(win)) return;
  tapConsole(win, (line) => log.add(LogKind.console, line));
};

/** True for the window of the page now in our frame (not some other frame that found the hook). */
function isFramePage(win: unknown): win is Window {
  return win === frame.contentWindow;
}

let modulePath = "/module/";

function loadModule(): void {
  port?.close();
  port = undefined;
  const url = `${modulePath}?os=${encodeURIComponent(osPick.value)}`;
  log.add(LogKind.host, `loading the module: ${url}`);
  frame.src = url;
}

function checkLaunch(): void {
  try {
    const value: unknown = JSON.parse(launch.value);
    const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
    const allTexts = isObject && Object.values(value).every((member) => typeof member === "string");
    launchHint.textContent = !isObject
      ? "not a JSON object: the module will not find a feed address"
      : allTexts
        ? ""
        : "members should all be texts";
  } catch {
    launchHint.textContent = "not valid JSON: sent as it is";
  }
}

byId("back").addEventListener("click", () => sendEvent(backEvent));
byId("nav-back").addEventListener("click", () => sendEvent(backEvent));
byId("rotate").addEventListener("click", () => rotate("rotate pressed"));
byId("background").addEventListener("click", () => {
  device.paused = true;
  sendEvent(lifecycleEvent("paused"));
  showDevice();
});
byId("foreground").addEventListener("click", () => {
  device.paused = false;
  sendEvent(lifecycleEvent("resumed"));
  showDevice();
});
byId("reload").addEventListener("click", loadModule);
byId("clear-log").addEventListener("click", () => log.clear());
osPick.addEventListener("change", loadModule);
launch.addEventListener("input", checkLaunch);

async function start(): Promise<void> {
  const config = (await (await fetch("/host/config.json")).json()) as {
    feedUrl: string;
    modulePath: string;
  };
  modulePath = config.modulePath;
  launch.value = JSON.stringify(
    { url: `${config.feedUrl}feed`, user_id: "1001", token: "dev-token-not-a-secret" },
    null,
    2,
  );
  checkLaunch();
  showDevice();
  const requested = new URLSearchParams(location.search).get("os");
  if (requested !== null && Array.from(osPick.options).some((o) => o.value === requested)) {
    osPick.value = requested;
  }
  loadModule();
}

void start();
