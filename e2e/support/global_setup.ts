import { resolveChromium } from "./browser";

/** Unpacks the pinned Chromium once for the whole run, before any test file starts its browser. */
export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await resolveChromium();
}
