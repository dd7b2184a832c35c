/*
 * Plays a host that breaks the message rules and checks what the page prints about it, with the
 * diagnostics switch on and off. Both switch tests go through one helper that brings the page to
 * the same final state, so only the address query differs between them. A separate test rewrites
 * genuine feed replies into line-wrapped base64 and expects the list as usual.
 */
import { afterAll, beforeAll, describe as group, expect, test } from "vitest";
import type { HostAnswer, HostCall } from "./support/fake_host";
import { answerHttpExchange } from "./support/host_http";
import { openHome, paramsFor, startRig, type HomeRig } from "./support/home_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/**
 * A host with two mistakes: it answers the launch query with "notImplemented":false (dropped),
 * then, told to, with the parameters; and it answers the feed exchange with a float status.
 */
async function openWithMistakes(query: string) {
  const opened = await openHome(rig, {
    query,
    handler: (call: HostCall): HostAnswer | undefined => {
      // The call is recorded but left open, so the texts below can be sent by hand under its id.
      if (call.method === "nativeToVamble") return { never: true };
      if (call.method === "exchange") {
        // Written by hand because JSON.stringify would print 200.0 as 200 and the mistake would
        // vanish.
        return {
          ok: `{"status":200.0,"headers":[],"body":"","url":${JSON.stringify(rig.feed.url)}}`,
        };
      }
      return undefined;
    },
  });
  const { host } = opened;
  await host.waitFor((calls) => calls.some((c) => c.method === "nativeToVamble"));
  const query0 = host.callsOf("vamble/auth", "nativeToVamble")[0]!;
  // This must come before the real answer: the exchange awaited below can start only if the
  // dropped text left the query pending.
  await host.sendEvent({ id: query0.id, notImplemented: false });
  await host.sendEvent({ id: query0.id, ok: paramsFor(rig.feed) });
  await host.waitFor((calls) => calls.some((c) => c.method === "exchange"));
  // The first build's request fails at once; the second one's fails on the refused reply.
  await expect.poll(opened.bodies).toEqual(["spinner", "failure", "spinner", "failure"]);
  return opened;
}

group("the host diagnostics switch of the page's address", () => {
  test("on: one line per dropped text and per refused exchange reply, naming rule and call only", async () => {
    const { host, context } = await openWithMistakes("?hostDiagnostics=1");
    const expected = [
      'Host diagnostics: dropped a host text for vamble/auth nativeToVamble: "notImplemented" is not true.',
      'Host diagnostics: refused the reply to vamble/http exchange: "status" is not an integer from 100 to 999.',
    ];
    // The comparison covers the whole filtered list, so a repeated or extra diagnostics line fails
    // as well.
    await expect
      .poll(() => host.console.filter((l) => l.startsWith("Host diagnostics")))
      .toEqual(expected);
    // The feed's host and port, and the user name from the launch parameters, stand for data that
    // must stay out of the console.
    const origin = new URL(rig.feed.url).host;
    for (const line of host.console) {
      expect(line).not.toContain(origin);
      expect(line).not.toContain("ann");
    }
    await context.close();
  });

  test("off by default: the same mistakes print nothing", async () => {
    const { host, context } = await openWithMistakes("");
    expect(host.console.filter((l) => l.startsWith("Host diagnostics"))).toEqual([]);
    await context.close();
  });
});

/** Base64 as Android's default encoder writes it: lines of 76 characters, each ended by LF. */
const wrap = (text: string) => `${text.match(/.{1,76}/g)!.join("\n")}\n`;

test("a feed body in line-wrapped base64 (Android's default encoder) shows the list", async () => {
  const { page, host, context } = await openHome(rig, {
    handler: (call) => {
      const answer = answerHttpExchange(call);
      return answer?.then((a) => {
        if (!("ok" in a)) return a;
        const reply = JSON.parse(a.ok) as { body: string };
        // Guarantees a line break inside the body and not just at its end: 100 characters become a
        // line of 76 and a line of 24.
        expect(reply.body.length).toBeGreaterThan(76);
        return { ok: JSON.stringify({ ...reply, body: wrap(reply.body) }) };
      });
    },
  });
  await page.waitForSelector(".pdf-row");
  expect(host.pageErrors).toEqual([]);
  await context.close();
});
