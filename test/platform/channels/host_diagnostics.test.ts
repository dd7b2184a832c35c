/*
 * Checks the single lines printed when a bridge drops a host text or the http client refuses an
 * exchange reply. Most tests send a call over a scripted transport, read its id from the posted
 * text, hand a faulty text back and compare the lines. The sink hears of a call when it is sent,
 * so it can later turn a bare id into a channel and a method. The last group covers the sink that
 * holds notes while the printing code loads. The default bridge and the http memory are module
 * state, cleared after each test.
 */
import { afterEach, describe as group, expect, test, vi } from "vitest";
import { openHostBridge, setHostBridge } from "../../../src/platform/channels/default_bridge";
import {
  diagnosticsWanted,
  loadDiagnostics,
  type DiagnosticsSink,
} from "../../../src/platform/channels/diagnostics_switch";
import { dropRuleText } from "../../../src/platform/channels/drop_rule_text";
import { DropRule } from "../../../src/platform/channels/envelope";
import { HostBridge } from "../../../src/platform/channels/host_bridge";
import { HostDiagnostics } from "../../../src/platform/channels/host_diagnostics";
import type { Delivery, HostTransport } from "../../../src/platform/channels/host_transport";
import { HostChannel } from "../../../src/platform/channels/host_channel";
import {
  ExchangeRule,
  hostHttpClient,
  resetHostHttpMemory,
} from "../../../src/platform/http/host_exchange";
import { reply } from "./fake_transport";

const nobody = (): void => {};

/** A transport whose far end is the test, which may say which path a text came on. */
function scriptedHost() {
  // Posted texts in order; tests index it to find the id the bridge gave each call, 0 for the
  // first and 1 for the second.
  const sent: string[] = [];
  let receive: (text: unknown, delivery?: Delivery) => void = nobody;
  const transport: HostTransport = {
    kind: "ios",
    connect: (r) => (receive = r),
    post: (text) => sent.push(text) > 0,
  };
  // The wrapper looks up receive at delivery time, so it reaches the bridge's listener although
  // this object is built before a bridge connects.
  return { transport, sent, deliver: (text: unknown, d?: Delivery) => receive(text, d) };
}

/** A bridge with diagnostics on, one call waiting on "vambleToNative" "goToLoginScreen". */
function withOneCall() {
  const host = scriptedHost();
  const bridge = new HostBridge(host.transport);
  const lines: string[] = [];
  // Set before the call below, because the sink learns which channel and method an id belongs to
  // at the moment of sending.
  bridge.diagnostics = new HostDiagnostics((line) => lines.push(line));
  void new HostChannel("vambleToNative", () => bridge).call("goToLoginScreen");
  const id = (JSON.parse(host.sent[0]!) as { id: string }).id;
  return { host, bridge, lines, id };
}

const secret = "s3cr3t";
const login = "for vambleToNative goToLoginScreen";

afterEach(() => {
  setHostBridge(undefined);
  resetHostHttpMemory();
  vi.restoreAllMocks();
});

group("a dropped host text prints one line naming its rule and its call", () => {
  // Each row: the text the host sends (built from the waiting call's id), where it came, the line.
  test.each<[string, (id: string) => unknown, Delivery | undefined, DropRule, string]>([
    ['"v" as a float', (id) => `{"v":1.0,"id":"${id}","ok":0}`, undefined, DropRule.version, login],
    ['"v" missing', (id) => `{"id":"${id}","ok":0}`, undefined, DropRule.version, login],
    [
      "two outcome members",
      (id) => reply(id, ',"ok":0,"notImplemented":true'),
      undefined,
      DropRule.twoOutcomes,
      login,
    ],
    [
      '"notImplemented":false',
      (id) => reply(id, ',"notImplemented":false'),
      undefined,
      DropRule.notImplementedNotTrue,
      login,
    ],
    [
      "an integer beyond 64 bits",
      (id) => reply(id, ',"ok":9223372036854775808'),
      undefined,
      DropRule.integerRange,
      login,
    ],
    [
      "a float beyond the double range",
      (id) => reply(id, ',"ok":1e999'),
      undefined,
      DropRule.floatRange,
      login,
    ],
    [
      "a member named twice",
      (id) => reply(id, ',"ok":0,"ok":1'),
      undefined,
      DropRule.repeatedName,
      login,
    ],
    [
      "lists nested 100,000 deep",
      (id) => reply(id, `,"ok":${"[".repeat(100_000)}${"]".repeat(100_000)}`),
      undefined,
      DropRule.depth,
      login,
    ],
    [
      "a message that is not a text",
      (id) => reply(id, ',"error":{"code":"x","message":5}'),
      undefined,
      DropRule.errorMessage,
      login,
    ],
    [
      "an error without a code",
      (id) => reply(id, ',"error":{"message":"m"}'),
      undefined,
      DropRule.errorCode,
      login,
    ],
    [
      "an error that is a text",
      (id) => reply(id, ',"error":"bad"'),
      undefined,
      DropRule.errorNotMap,
      login,
    ],
    [
      "a trailing comma",
      (id) => `${reply(id, ',"ok":0').slice(0, -1)},}`,
      undefined,
      DropRule.notJson,
      "(no id could be read)",
    ],
    [
      "an id that is not a text",
      () => '{"v":1,"id":7,"ok":0}',
      undefined,
      DropRule.idNotText,
      "(no id could be read)",
    ],
    ["a list", () => "[1]", undefined, DropRule.notObject, "(no id could be read)"],
    ["not a text at all", () => ({ v: 1 }), undefined, DropRule.notText, "(no id could be read)"],
    [
      "an unknown event",
      () => '{"v":1,"event":"shake"}',
      undefined,
      DropRule.unknownEvent,
      "(no id could be read)",
    ],
    [
      "an id of no call",
      () => reply("elsewhere", ',"ok":0'),
      undefined,
      DropRule.noCallWaiting,
      "(its id is of no call of this page)",
    ],
    [
      "a reply on the event hook",
      (id) => reply(id, ',"ok":0'),
      { only: "event" },
      DropRule.replyOnEventPath,
      login,
    ],
    [
      "an iOS reply text with another call's id",
      () => reply("other", ',"ok":0'),
      { only: "reply", id: "" },
      DropRule.otherCallsId,
      login,
    ],
    [
      "an event as the reply to a call",
      () => '{"v":1,"event":"back"}',
      { only: "reply", id: "" },
      DropRule.eventForReply,
      login,
    ],
  ])("%s", (_note, text, delivery, rule, call) => {
    // A text that breaks a rule is still tied to its call if its id can be read: an integer past
    // 64 bits or lists too deep print the login name, while a trailing comma leaves no id at all.
    const { host, bridge, lines, id } = withOneCall();
    // The rows are written before a call exists, so those for the reply path carry an empty id,
    // replaced here by the real one. The text with id "other" then clashes with the call it
    // arrived for, and the line names that call.
    const path = delivery?.only === "reply" ? { only: "reply" as const, id } : delivery;
    host.deliver(text(id), path);
    expect(lines).toEqual([
      `Host diagnostics: dropped a host text ${call}: ${dropRuleText[rule]}.`,
    ]);
    // A dropped text settles nothing, whichever rule it broke, so the login call still waits.
    expect(bridge.pendingCount).toBe(1);
  });

  test("a second reply names the call it came too late for; the first one prints nothing", () => {
    const { host, lines, id } = withOneCall();
    host.deliver(reply(id, ',"ok":0'));
    expect(lines).toEqual([]);
    // The call is settled by now, so the rule is the same as for an id of no call, yet the line
    // still names the login call because the sink remembers what it was told at sending.
    host.deliver(reply(id, ',"ok":1'));
    expect(lines).toEqual([
      `Host diagnostics: dropped a host text ${login}: ${dropRuleText.noCallWaiting}.`,
    ]);
  });

  test("a line quotes nothing of the text", () => {
    const { host, lines, id } = withOneCall();
    host.deliver(reply(id, `,"ok":"${secret}","notImplemented":true`));
    // The trailing comma makes this unreadable as JSON, while the text above parses and fails for
    // having two outcomes; both ways must keep the value out of the line.
    host.deliver(`{"v":1,"id":"${id}","ok":"${secret}",}`);
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(id);
    }
  });
});

group("a refused exchange reply prints one line with its rule, never the address", () => {
  test.each([
    [
      "a float status",
      '{"status":200.0,"headers":[],"body":"","url":"u"}',
      /"status" is not an integer/,
    ],
    [
      "a header that is not a pair",
      '{"status":200,"headers":[["a"]],"body":"","url":"u"}',
      /"headers" is not a list/,
    ],
    [
      "a body in the URL-safe alphabet",
      '{"status":200,"headers":[],"body":"-_8=","url":"u"}',
      /"body" is not base64/,
    ],
    ["no url", '{"status":200,"headers":[],"body":""}', /"url" is not a text/],
    ["a list", "[]", /it is not a map/],
  ])("%s", async (_note, ok, rule) => {
    // The login call takes sent[0] and stays unanswered, so the exchange below is sent[1].
    const { host, bridge, lines } = withOneCall();
    setHostBridge(bridge);
    // The secret sits in both the path and the query, so printing either part of the address would
    // fail the last check.
    const exchange = hostHttpClient().exchange({
      method: "GET",
      url: `https://feed.example/${secret}?token=${secret}`,
      headers: [],
    });
    // Read without an await, so exchange has to post its call before it hands back the promise.
    const call = JSON.parse(host.sent[1]!) as { id: string };
    // The envelope is valid, so the bridge accepts the reply and the http client refuses the value
    // inside "ok". For the base64 row, the standard alphabet would write "-_8=" as "+/8=".
    host.deliver(reply(call.id, `,"ok":${ok}`));
    await expect(exchange).rejects.toThrow();
    expect(lines).toEqual([expect.stringMatching(rule)]);
    expect(lines[0]).toMatch(/^Host diagnostics: refused the reply to vamble\/http exchange: /);
    expect(lines[0]).not.toContain(secret);
  });
});

group("the switch", () => {
  test.each([
    ["?hostDiagnostics=1", true],
    ["?os=android&hostDiagnostics=1", true],
    ["", false],
    ["?hostDiagnostics=0", false],
    ["?hostDiagnostics", false],
    ["?hostdiagnostics=1", false],
  ])("the page's query %j turns it on: %s", (search, on) => {
    // The name must match in case and the value must be 1: a bare name, a 0 or a lower-case d
    // leaves it off, while another parameter before it does no harm.
    expect(diagnosticsWanted({ location: { search } })).toBe(on);
  });

  test("off: drops and refusals print nothing at all", async () => {
    // The cast only satisfies the typing of spyOn; all five console methods are silenced and
    // watched, so a line through another one than warn is caught too.
    const printed = ["log", "warn", "error", "info", "debug"].map((name) =>
      vi.spyOn(console, name as "log").mockImplementation(() => {}),
    );
    const host = scriptedHost();
    const bridge = new HostBridge(host.transport);
    setHostBridge(bridge);
    void new HostChannel("c", () => bridge).call("m");
    host.deliver(reply("nobody", ',"notImplemented":false'));
    const exchange = hostHttpClient().exchange({ method: "GET", url: "https://x/", headers: [] });
    // An empty list where the exchange wants a map: the caller still gets an error, but no line is
    // printed.
    host.deliver(reply((JSON.parse(host.sent[1]!) as { id: string }).id, ',"ok":[]'));
    await expect(exchange).rejects.toThrow(/map reply/);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });
});

/** An Android window whose host object hands the test the module's message listener. */
function androidWindow(search: string) {
  let listener: (event: { data: unknown }) => void = nobody;
  const win = {
    location: { search },
    vambleHost: {
      postMessage: vi.fn(),
      addEventListener: (_type: string, l: typeof listener) => (listener = l),
    },
  } as unknown as Window;
  return { win, deliver: (data: unknown) => listener({ data }) };
}

group("the diagnostics' code, loaded only when the switch is on", () => {
  test("a text dropped before the code has come still gets its line, before the later ones", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = androidWindow("?hostDiagnostics=1");
    const bridge = openHostBridge(host.win);
    void new HostChannel("vambleToNative", () => bridge).call("goToLoginScreen");
    // Neither text can settle the login call, the first for its unknown id and the second for its
    // unknown event; both are dropped while the printing code is still loading.
    host.deliver(reply("nobody", ',"ok":0'));
    host.deliver(`{"v":1,"event":"shake"}`);
    // The chunk comes later than this turn of the loop: nothing is printed yet, nothing is lost.
    expect(warned).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(warned).toHaveBeenCalledTimes(2));
    // The code is loaded by now, so this third drop prints at once and is checked without another
    // wait.
    host.deliver(`{"v":2,"id":"x"}`);
    expect(warned.mock.calls.map(([line]) => line as string)).toEqual([
      `Host diagnostics: dropped a host text (its id is of no call of this page): ${dropRuleText.noCallWaiting}.`,
      "Host diagnostics: dropped a host text (no id could be read): it is neither a reply (no text id) nor a known event.",
      `Host diagnostics: dropped a host text (its id is of no call of this page): ${dropRuleText.version}.`,
    ]);
    expect(openHostBridge(androidWindow("?hostDiagnostics=0").win).diagnostics).toBeUndefined();
  });

  test("notes made while it loads reach it in their order: a call noted first is named", async () => {
    let arrive: (sink: DiagnosticsSink) => void = nobody;
    // The loader's promise stays open until the test calls arrive, which keeps the sink in its
    // loading state while notes come in.
    const sink = loadDiagnostics(() => new Promise((done) => (arrive = done)));
    const lines: string[] = [];
    // Prints no line itself, but must be replayed before the drop, or a1 would be reported as an
    // id of no call of this page.
    sink.sent("a1", "vamble/url", "openUrl");
    sink.dropped({ kind: "dropped", rule: DropRule.notImplementedNotTrue, id: "a1" }, "");
    sink.refused("vamble/http", "exchange", ExchangeRule.url);
    arrive(new HostDiagnostics((line) => lines.push(line)));
    // Three notes give two lines. The wait is needed because the followers of a resolved promise
    // run in a later microtask; the note after it goes straight through.
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    sink.refused("vamble/http", "exchange", ExchangeRule.map);
    expect(lines).toEqual([
      'Host diagnostics: dropped a host text for vamble/url openUrl: "notImplemented" is not true.',
      'Host diagnostics: refused the reply to vamble/http exchange: "url" is not a text.',
      "Host diagnostics: refused the reply to vamble/http exchange: it is not a map.",
    ]);
  });

  test("code that fails to load says so once; later notes are dropped without a throw", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sink = loadDiagnostics(() => Promise.reject(new Error("offline")));
    sink.sent("a1", "c", "m");
    await vi.waitFor(() => expect(warned).toHaveBeenCalledTimes(1));
    // Both notes come after the failed load; the unchanged count of one warning below shows that
    // they print nothing.
    sink.dropped({ kind: "dropped", rule: DropRule.notText }, 5);
    sink.refused("c", "m", ExchangeRule.size);
    expect(warned.mock.calls).toEqual([
      ["Host diagnostics: their code could not be loaded; no line follows."],
    ]);
  });
});
