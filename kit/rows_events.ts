/*
 * Checks that need a person at the device: each row shows a prompt, then waits for the host events
 * that the prompted action should cause. Both rows use one waiting loop, which takes arrivals from
 * the link one step at a time, in the listed order, and turns the outcome into a pass, fail or
 * skip verdict. A text that the module drops ends the wait as a failure, and the prompt is ended
 * however the wait turns out.
 */
import type { HostEvent } from "../src/platform/channels/envelope";
import type { Arrival } from "./kit_link";
import { fail, pass, skip, type KitContext, type KitRow, type Verdict } from "./kit_row";
import { dropReason } from "./reading";

/** How long the kit waits for the tester before it gives up on an event row. */
const eventWaitMs = 180_000;

const isEvent = (arrival: Arrival, wanted: (event: HostEvent) => boolean) =>
  arrival.message?.kind === "event" && wanted(arrival.message.event);

/** A text with no call of its own that the module drops: a malformed event. */
const isStray = (arrival: Arrival) => arrival.callId === undefined && arrival.message === undefined;

/** Waits for each wanted event in turn, failing at once on a malformed one. */
async function awaitEvents(
  ctx: KitContext,
  prompt: string,
  steps: ReadonlyArray<{ name: string; wanted: (event: HostEvent) => boolean }>,
): Promise<Verdict> {
  // Serves as the abort signal of each wait below. It is read again afterwards, because a skip and
  // a timeout both come back as an undefined arrival.
  const skipped = ctx.prompt(prompt);
  try {
    // The time limit holds for each step, not for the row: with two steps the lifecycle row may
    // wait 2 × 180 s, six minutes in all.
    for (const step of steps) {
      const arrival = await ctx.link.next(
        (a) => isEvent(a, step.wanted) || isStray(a),
        eventWaitMs,
        skipped,
      );
      if (arrival === undefined) {
        return skipped.aborted
          ? skip("skipped by the tester")
          : fail([`no ${step.name} event within ${eventWaitMs / 60_000} minutes`]);
      }
      // The wait above also ends on a stray text, so an arrival is not yet proof that the wanted
      // event came.
      if (isStray(arrival)) {
        return fail([
          `instead of the ${step.name} event came a text the module drops: ${dropReason(arrival) ?? "unknown form"}`,
        ]);
      }
    }
    return pass([`${steps.map((s) => s.name).join(", then ")} arrived`]);
  } finally {
    // In `finally`, so the prompt also goes when a wait throws.
    ctx.endPrompt();
  }
}

const backRow: KitRow = {
  id: "back",
  title: "Back event",
  rule: 'Each system back press while the module is shown reaches it as {"v":1,"event":"back"}.',
  fix: 'Send the text {"v":1,"event":"back"} (Android: from an OnBackPressedCallback, on the reply proxy of the latest message; iOS: window.vambleHostEvent(text)) instead of handling the press yourself.',
  run: (ctx) =>
    awaitEvents(
      ctx,
      "Press the system back button (or make the back gesture) now. On iOS, trigger your app's back event, or press Skip if it has none.",
      [{ name: "back", wanted: (e) => e.event === "back" }],
    ),
};

const lifecycleRow: KitRow = {
  id: "lifecycle",
  title: "Lifecycle events",
  rule: 'Going to the background sends {"v":1,"event":"lifecycle","state":"paused"}, coming back sends …"state":"resumed"}.',
  fix: 'Send the paused text from onPause (iOS: sceneDidEnterBackground) and the resumed text from onResume (sceneWillEnterForeground), exactly as {"v":1,"event":"lifecycle","state":"paused"}.',
  run: (ctx) =>
    awaitEvents(ctx, "Send the app to the background, then bring it back.", [
      { name: "paused", wanted: (e) => e.event === "lifecycle" && e.state === "paused" },
      { name: "resumed", wanted: (e) => e.event === "lifecycle" && e.state === "resumed" },
    ]),
};

/** The rows that wait for the tester. */
export const eventRows: readonly KitRow[] = [backRow, lifecycleRow];
