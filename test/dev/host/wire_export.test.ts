/*
 * Checks what remains of recorded messages when they are exported. Addresses are tested alone
 * first, then whole wire texts, where the channel and method decide which values must go, and last
 * the layout of the export. The expected texts are compared character by character, so a redaction
 * that parsed and rewrote the JSON would fail on spacing or on 1.0.
 */
import { expect, test } from "vitest";
import {
  exportWire,
  redactAddress,
  redactWireText,
  type WireEntry,
} from "../../../dev/host/wire_export";

/**
 * A call names its channel and method inside its own text, so the entry needs neither.
 */
const call = (text: string): WireEntry => ({ at: 0, from: "module", text });
/**
 * A reply text holds only an id, so the entry has to say which call it answers. The same
 * unparsable form is stripped of its texts for the launch query but kept for a command.
 */
const reply = (channel: string, method: string, text: string): WireEntry => ({
  at: 0,
  from: "host",
  text,
  channel,
  method,
});

// The mark replaces everything after the first question mark, a fragment included, or after the
// hash when there is no query. Scheme, host and path stay, and an address without a host works
// too.
test.each([
  ["https://u:p@h.example/feed?token=s3cr3t#x", "https://<redacted>@h.example/feed?<redacted>"],
  ["http://h.example/a/b", "http://h.example/a/b"],
  ["mailto:info@h.example?subject=s3cr3t", "mailto:info@h.example?<redacted>"],
  ["/feed?token=s3cr3t", "/feed?<redacted>"],
  ["http://h.example/#s3cr3t", "http://h.example/#<redacted>"],
])("the address %s", (address, shown) => {
  expect(redactAddress(address)).toBe(shown);
});

// Secrets go; the rest of each text stays as it was, number kinds and member order included.
test.each([
  [
    "the launch parameters: every value but the address's scheme, host and path",
    reply(
      "vamble/auth",
      "nativeToVamble",
      String.raw`{"v":1,"id":"a","ok":"{\"url\":\"https://h.example/feed?k=s3cr3t\",\"user_id\":\"1001\",\"token\":\"s3cr3t\",\"n\":1.0}"}`,
    ),
    String.raw`{"v":1,"id":"a","ok":"{\"url\":\"https://h.example/feed?<redacted>\",\"user_id\":\"<redacted>\",\"token\":\"<redacted>\",\"n\":\"<redacted>\"}"}`,
  ],
  [
    "launch parameters that do not parse",
    reply("vamble/auth", "nativeToVamble", '{"v":1,"id":"a","ok":"token=s3cr3t"}'),
    '{"v":1,"id":"a","ok":"<redacted>"}',
  ],
  [
    "an exchange call: the form body, the address's query, credentials",
    call(
      '{"v":1,"id":"a","channel":"vamble/http","method":"exchange","args":{"method":"POST","url":"https://h.example/feed?k=s3cr3t","headers":[["Authorization","Bearer s3cr3t"],["Content-Type","x"]],"body":"dG9rZW49czNjcjN0"}}',
    ),
    '{"v":1,"id":"a","channel":"vamble/http","method":"exchange","args":{"method":"POST","url":"https://h.example/feed?<redacted>","headers":[["Authorization","<redacted>"],["Content-Type","x"]],"body":"<redacted>"}}',
  ],
  [
    "an exchange reply: cookies, the redirect's query, the final address",
    reply(
      "vamble/http",
      "exchange",
      '{"v":1,"id":"a","ok":{"status":303,"headers":[["Set-Cookie","s=s3cr3t"],["Location","/feed?k=s3cr3t"]],"body":"","url":"https://h.example/feed?k=s3cr3t"}}',
    ),
    '{"v":1,"id":"a","ok":{"status":303,"headers":[["Set-Cookie","<redacted>"],["Location","/feed?<redacted>"]],"body":"","url":"https://h.example/feed?<redacted>"}}',
  ],
  [
    "a link to open",
    call(
      '{"v":1,"id":"a","channel":"vamble/url","method":"openUrl","args":{"url":"mailto:a@h.example?body=s3cr3t","mode":"m"}}',
    ),
    '{"v":1,"id":"a","channel":"vamble/url","method":"openUrl","args":{"url":"mailto:a@h.example?<redacted>","mode":"m"}}',
  ],
  [
    "a typed launch reply that does not parse: its texts go, its faults stay",
    reply("vamble/auth", "nativeToVamble", '{"v":1,"id":"a","ok":"{\\"token\\":\\"s3cr3t\\"}",}'),
    '{"v":1,"id":"<redacted>","ok":"<redacted>",}',
  ],
  [
    "a host start: its launch reply",
    reply(
      "",
      "",
      String.raw`{"v":1,"hello":"vamble","launch":{"ok":"{\"url\":\"https://h.example/feed\",\"token\":\"s3cr3t\"}"},"channels":["vamble/auth"]}`,
    ),
    String.raw`{"v":1,"hello":"vamble","launch":{"ok":"{\"url\":\"https://h.example/feed\",\"token\":\"<redacted>\"}"},"channels":["vamble/auth"]}`,
  ],
  [
    "a text with nothing to hide, kept exactly",
    reply("vambleToNative", "callHelpShift", '{ "v":1, "id":"a", "ok":1.0 }'),
    '{ "v":1, "id":"a", "ok":1.0 }',
  ],
  [
    "a typed command reply that does not parse, kept exactly",
    reply("vambleToNative", "callHelpShift", '{"v":1,"id":"a","ok":0,}'),
    '{"v":1,"id":"a","ok":0,}',
  ],
])("%s", (_note, entry, shown) => {
  // In launch parameters even the number 1.0 is replaced, by a text. When a launch reply does not
  // parse, the values that are texts go, the id among them, while member names, the bare number
  // and the stray comma stay visible.
  expect(redactWireText(entry)).toBe(shown);
});

test("the export has one line per text with its direction, and a note after a dropped one", () => {
  // The time must come after the spread, or the helper's 0 would override it.
  const text = exportWire(
    [
      { at: 1234, from: "module", text: '{"v":1,"id":"a","channel":"c","method":"m"}' },
      {
        ...reply("c", "m", '{"v":1,"id":"b","ok":0}'),
        at: 1300,
        note: "dropped: an id the module never sent",
      },
    ],
    "heading",
  );
  // The first three lines belong to the heading part and are skipped. Times are milliseconds shown
  // as seconds, so 1234 becomes 1.234, and the last empty piece shows that the export ends with a
  // line break.
  expect(text.split("\n").slice(3)).toEqual([
    '1.234 → {"v":1,"id":"a","channel":"c","method":"m"}',
    '1.300 ← {"v":1,"id":"b","ok":0}',
    "#   dropped: an id the module never sent",
    "",
  ]);
});
