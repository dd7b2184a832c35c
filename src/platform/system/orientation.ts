import { ChannelName, PlatformMethod } from "../channels/channel_names";
import { HostChannel } from "../channels/host_channel";
import { systemClock, type Clock } from "./clock";
import { hostFirst } from "./host_first";

/** The device orientations a screen may allow; the values are the wire texts. */
export const Orientation = {
  upright: "upright",
  upsideDown: "upsideDown",
  turnedLeft: "turnedLeft",
  turnedRight: "turnedRight",
} as const;
export type Orientation = (typeof Orientation)[keyof typeof Orientation];

/** A lock type of the Screen Orientation API (absent from this TypeScript DOM library). */
export type OrientationLock =
  | "portrait"
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape"
  | "landscape-primary"
  | "landscape-secondary";

const orientationChannel = new HostChannel(ChannelName.orientation);

/**
 * The Screen Orientation lock type that allows exactly `list`, or "unlock" for all four or
 * none. A set the API cannot name exactly gets the narrowest lock that allows all of it.
 */
export function orientationLockFor(list: readonly Orientation[]): OrientationLock | "unlock" {
  const set = new Set(list);
  const portrait = set.has("upright") || set.has("upsideDown");
  const landscape = set.has("turnedLeft") || set.has("turnedRight");
  if (set.size === 0 || (portrait && landscape)) return "unlock";
  if (portrait) {
    if (set.size === 2) return "portrait";
    return set.has("upright") ? "portrait-primary" : "portrait-secondary";
  }
  if (set.size === 2) return "landscape";
  // turnedLeft turns the top of the device to the left: the primary landscape.
  return set.has("turnedLeft") ? "landscape-primary" : "landscape-secondary";
}

/** Allows only `list` from now on (the last request wins). */
export async function allowOrientations(
  list: readonly Orientation[],
  win: Window | undefined = globalThis.window,
  clock: Clock = systemClock,
): Promise<void> {
  await hostFirst(orientationChannel, PlatformMethod.allowOrientations, [...list], () =>
    lockOnWeb(orientationLockFor(list), win, clock),
  );
}

/** How long a lock waits for a full-screen request made with it to take effect. */
export const fullScreenWaitMs = 1500;

// Each web request gets a number; one that was overtaken by a later request does nothing.
let webRequests = 0;

async function lockOnWeb(
  lock: OrientationLock | "unlock",
  win: Window | undefined,
  clock: Clock,
): Promise<void> {
  const orientation = win?.screen?.orientation as
    (ScreenOrientation & { lock?: (type: OrientationLock) => Promise<void> }) | undefined;
  if (win === undefined || orientation === undefined) return;
  const request = ++webRequests;
  try {
    if (lock === "unlock") {
      orientation.unlock();
      return;
    }
    // Browsers lock only a full-screen document. The video asks for its orientations just
    // before it asks for full screen, so a lock waits a moment for full screen to begin.
    if (win.document.fullscreenElement == null) await fullScreenBegins(win.document, clock);
    if (request !== webRequests || win.document.fullscreenElement == null) return;
    await orientation.lock?.(lock);
  } catch {
    // Desktop engines refuse locks; the preference stays a wish.
  }
}

function fullScreenBegins(doc: Document, clock: Clock): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clock.clearTimeout(timer);
      doc.removeEventListener("fullscreenchange", finish);
      done();
    };
    const timer = clock.setTimeout(finish, fullScreenWaitMs);
    doc.addEventListener("fullscreenchange", finish);
  });
}
