import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { serveFolder } from "../e2e/support/static_server";
import { allowFrameOrigins, buildChannelsFixture } from "../e2e/pages/channels/build_fixture";
import { median } from "./stats";

const roundMs = 1500;
const rounds = 5;

function fmt(values: readonly number[]): string {
  return values.map((v) => v.toFixed(0)).join(" ");
}

/**
 * Round trips per second, one call at a time, between a framed module and its host page:
 * over the frame transport (envelope, ids, strict reader, host answers `{"ok":0}`) against a
 * bare MessagePort echo of the same text, alternating in the same page of one Chromium.
 */
export async function run(): Promise<void> {
  const fixture = await buildChannelsFixture();
  const [hostSite, moduleSite] = await Promise.all([
    serveFolder(fixture.dir),
    serveFolder(fixture.dir),
  ]);
  const hostOrigin = new URL(hostSite.url).origin;
  allowFrameOrigins(fixture.dir, hostOrigin);
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    const module = `${moduleSite.url}module.html?parent=${encodeURIComponent(hostOrigin)}`;
    await page.goto(`${hostSite.url}parent.html?echo=1&module=${encodeURIComponent(module)}`);
    await page.waitForFunction(() => window.host?.connected() === true);
    const frame = page.frame({ name: "module" });
    if (frame === null) throw new Error("expected the module frame in the host page");
    await frame.waitForFunction(() => document.title === "module ready");
    const { frame: viaFrame, bare } = await frame.evaluate(
      ([ms, n]) => window.fixture.bench(ms!, n!),
      [roundMs, rounds],
    );
    // Each round measures both paths back to back, so a round's ratio is safe from load drift.
    const ratios = viaFrame.map((rate, i) => (bare[i] ?? Number.NaN) / rate);
    const frameRate = median(viaFrame);
    const bareRate = median(bare);
    console.log(`frame transport round trips/s (per round): ${fmt(viaFrame)}`);
    console.log(`bare MessagePort echo round trips/s (per round): ${fmt(bare)}`);
    console.log(
      `median: frame ${frameRate.toFixed(0)}/s, bare ${bareRate.toFixed(0)}/s; ` +
        `cost per round trip ${(1e6 / frameRate).toFixed(1)} us vs ${(1e6 / bareRate).toFixed(1)} us; ` +
        `ratio of medians ${(bareRate / frameRate).toFixed(2)}x`,
    );
    console.log(
      `per-round cost ratios ${ratios.map((r) => r.toFixed(2)).join(" ")}; ` +
        `median ${median(ratios).toFixed(2)}x the bare cost (goal <= 1.5x)`,
    );
  } finally {
    await browser.close();
    await Promise.all([hostSite.close(), moduleSite.close()]);
    fixture.remove();
  }
}
