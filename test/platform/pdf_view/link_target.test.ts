/*
 * Checks two functions that deal with addresses in document text: one sorts a single address into
 * web, mail or none, the other finds addresses inside running text. The first table fixes both the
 * kind and the normalised URL, so a bare host gains https and a trailing slash. The second
 * compares the addresses found, in order, and then their positions in the source text.
 */
import { describe, expect, test } from "vitest";
import { findTextLinks, linkAction } from "../../../src/platform/pdf_view/link_target";

describe("linkAction", () => {
  // Rows that want kind "none" carry no url: toEqual compares the whole object, so a rejected
  // address that still handed out a URL would fail.
  test.each([
    {
      address: "https://example.org/",
      want: { kind: "web", url: "https://example.org/" },
      note: "https as is",
    },
    {
      address: "http://example.org/a?b=1",
      want: { kind: "web", url: "http://example.org/a?b=1" },
      note: "http",
    },
    {
      address: "www.example.org",
      want: { kind: "web", url: "https://www.example.org/" },
      note: "no scheme: https",
    },
    {
      address: "example.org/path",
      want: { kind: "web", url: "https://example.org/path" },
      note: "bare host and path",
    },
    {
      address: "help@example.org",
      want: { kind: "mail", url: "mailto:help@example.org" },
      note: "e-mail shape: mailto",
    },
    {
      address: "mailto:info@example.org",
      want: { kind: "mail", url: "mailto:info@example.org" },
      note: "mailto",
    },
    {
      address: "MAILTO:info@example.org",
      want: { kind: "mail", url: "mailto:info@example.org" },
      note: "scheme case",
    },
    // Only the scheme makes a mail link: this one still asks before it opens.
    {
      address: "https://example.org/?to=mailto:x",
      want: { kind: "web", url: "https://example.org/?to=mailto:x" },
      note: "mailto inside",
    },
    { address: "javascript:alert(1)", want: { kind: "none" }, note: "script" },
    { address: "file:///etc/passwd", want: { kind: "none" }, note: "file" },
    {
      address: "intent://scan/#Intent;scheme=zxing;end",
      want: { kind: "none" },
      note: "Android intent",
    },
    { address: "tel:+123", want: { kind: "none" }, note: "tel" },
    { address: "data:text/html,hi", want: { kind: "none" }, note: "data" },
    { address: "https://", want: { kind: "none" }, note: "no host" },
    { address: "   ", want: { kind: "none" }, note: "blank" },
  ])("$note: $address", ({ address, want }) => {
    expect(linkAction(address)).toEqual(want);
  });
});

describe("findTextLinks", () => {
  test.each([
    { text: "www.example.org   help@example.org", want: ["www.example.org", "help@example.org"] },
    { text: "See https://example.org/a.", want: ["https://example.org/a"] },
    { text: "(mailto:a@b.org)", want: ["mailto:a@b.org"] },
    { text: "no links here, just a@ sign and 3.14", want: [] },
    { text: "Write to info@example.org, today", want: ["info@example.org"] },
  ])("$text", ({ text, want }) => {
    const links = findTextLinks(text);
    expect(links.map((l) => l.address)).toEqual(want);
    for (const link of links)
      expect(text.slice(link.index, link.index + link.length)).toBe(link.address);
  });
});
