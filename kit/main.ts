/*
 * Starts the kit page. It takes the server address and the timings from the query, reads the
 * host's start value, and picks the transport for this window. Without a host it explains what was
 * looked for and stops; otherwise it runs the rows over a new link, with the page as the view, and
 * hands the outcome to the page with the transcript.
 */
import { detectTransport } from "../src/platform/channels/detect_transport";
import { allowedFrameOrigins } from "../src/platform/channels/transport_frame";
import { hostStartGlobal, takeHostStart } from "../src/platform/channels/host_start";
import { member, TransportKind } from "../src/platform/channels/host_transport";
import { KitLink } from "./kit_link";
import { kitRows, runKit } from "./kit_run";
import { KitPage } from "./kit_view";
import { transcriptText } from "./transcript";
import "./kit.css";

/** The server address from the page's query: an http(s) URL, made to end in "/". */
function serverFrom(text: string | null): string | undefined {
  if (text === null || text.trim() === "") return undefined;
  try {
    const url = new URL(text.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    // A path such as /feed becomes /feed/, so a relative path resolved against it keeps the last
    // segment instead of replacing it.
    if (!url.pathname.endsWith("/")) url.pathname += "/";
    url.search = "";
    url.hash = "";
    return url.href;
  } catch {
    return undefined;
  }
}

function millis(text: string | null, fallback: number): number {
  // A missing parameter becomes 0 and so takes the fallback, as do "0", "-5", "1.5" and "abc".
  const value = Number(text ?? "");
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function start(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const server = serverFrom(query.get("server"));
  const field = document.getElementById("kit-server") as HTMLInputElement;
  field.value = query.get("server") ?? "";
  (document.getElementById("kit-settings") as HTMLFormElement).addEventListener(
    "submit",
    (event) => {
      event.preventDefault();
      // Starts from the current query so that wait and settle survive; assigning location.search
      // then reloads the page, which starts a new run.
      const next = new URLSearchParams(location.search);
      next.set("server", field.value.trim());
      location.search = next.toString();
    },
  );
  // Taken before anything else, as the module does, and out of the window once read.
  const windowStart = member(window, hostStartGlobal);
  takeHostStart(window);
  const transport = detectTransport(window);
  const about = document.getElementById("kit-transport") as HTMLElement;
  about.textContent = `Transport: ${transport.kind}. Sample feed server: ${server ?? "none (the HTTP rows are skipped)"}.`;
  document.body.dataset.transport = transport.kind;
  if (transport.kind === TransportKind.none) {
    about.textContent =
      window.parent === window
        ? "No host found: this page has no window.vambleHost (Android), no webkit.messageHandlers.vambleHost (iOS) and no parent frame. Load it in your WebView the way you load the module."
        : `No host found: this page is in a frame, but its parent's origin is not one it accepts. List that origin in the vamble-frame-origins meta tag of host-kit/index.html (now: ${allowedFrameOrigins(window).join(" ") || "none"}).`;
    document.body.dataset.kit = "no-host";
    return;
  }
  const page = new KitPage(document, kitRows);
  // The link connects to the transport in its constructor, so host texts are recorded from here
  // on, before the first row sends a call.
  const result = await runKit({
    link: new KitLink(transport),
    windowStart,
    server,
    waitMs: millis(query.get("wait"), 10_000),
    settleMs: millis(query.get("settle"), 1_000),
    view: page,
  });
  page.done(result.statuses, transcriptText(transport.kind, result.statuses, result.entries));
}

void start();
