/*
 * Checks the one-line description of a call that goes into the simulator's log. Each row builds a
 * call and compares the full line: addresses lose their user info and query, a request body is
 * reduced to its size, and other arguments appear as JSON.
 */
import { expect, test } from "vitest";
import { describeCall } from "../../../dev/host/host_answers";
import type { ModuleCall } from "../../../dev/host/host_protocol";

/**
 * Derives hasArgs from the argument, so a call built without one is described by its channel and
 * method alone.
 */
const call = (channel: string, method: string, args?: unknown): ModuleCall => ({
  id: "1",
  channel,
  method,
  args,
  hasArgs: args !== undefined,
});

// The simulator's log names each call without what may carry a secret.
test.each([
  [
    "a link to open, its query and user info left out",
    call("vamble/url", "openUrl", {
      url: "https://u:p@h.example/doc?token=s3cr3t",
      mode: "otherApp",
    }),
    "vamble/url openUrl https://h.example/doc (user info and query not shown) (otherApp)",
  ],
  [
    "a mail address, without its query",
    call("vamble/url", "openUrl", {
      url: "mailto:info@h.example?subject=s3cr3t",
      mode: "hostDefault",
    }),
    "vamble/url openUrl mailto:info@h.example (query not shown) (hostDefault)",
  ],
  [
    "an address that does not parse, not shown",
    call("vamble/url", "openUrl", { url: "http//h?token=s3cr3t", mode: "hostDefault" }),
    "vamble/url openUrl (an address that does not parse, not shown) (hostDefault)",
  ],
  [
    "an HTTP exchange, without its body",
    call("vamble/http", "exchange", {
      method: "POST",
      url: "http://h.example/feed?k=s3cr3t",
      body: "AAAA",
    }),
    "vamble/http exchange POST http://h.example/feed (query not shown) (body 3 bytes, not shown)",
  ],
  [
    "another call, with its argument",
    call("vamble/orientation", "allowOrientations", ["upright"]),
    'vamble/orientation allowOrientations ["upright"]',
  ],
  ["a call without argument", call("vamble/back", "passBack"), "vamble/back passBack"],
])("%s", (_note, one, line) => {
  // Exact equality means any leftover of a hidden part fails the row. The body size counts decoded
  // bytes: four base64 characters without padding make 3 bytes.
  expect(describeCall(one)).toBe(line);
});
