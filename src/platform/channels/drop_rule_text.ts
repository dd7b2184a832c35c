import type { DropRule } from "./envelope";

/**
 * Each rule by which a host text is dropped, in words that never quote the text, as the host
 * guide lists them. Only the host diagnostics and the host tools print them, so they stay out of
 * the module's start.
 */
export const dropRuleText: Readonly<Record<DropRule, string>> = {
  notText: "it is not a text",
  notJson: "it is not strict JSON",
  integerRange: "it holds an integer beyond 64 bits",
  floatRange: "it holds a float beyond the double range",
  repeatedName: "it names one member twice in an object",
  depth: "it nests lists and objects more than 512 deep",
  notObject: "it is not a JSON object",
  version: '"v" is not the integer 1',
  idNotText: '"id" is not a text',
  twoOutcomes: 'it holds more than one of "ok", "error" and "notImplemented"',
  notImplementedNotTrue: '"notImplemented" is not true',
  errorNotMap: '"error" is not a map',
  errorCode: '"error" has no text "code"',
  errorMessage: '"error"."message" is neither a text nor null',
  unknownEvent: "it is neither a reply (no text id) nor a known event",
  replyOnEventPath: "it is a reply, on a path that only carries events",
  eventForReply: "it is an event, where the reply to one call was due",
  otherCallsId: "it carries the id of another call than the one it answers",
  noCallWaiting: "no call with its id is waiting (answered already, or never sent)",
  binaryHead: "it is binary, and does not start with a UTF-8 reply text ended by a zero byte",
  binaryNotOk: "it is binary, and its text is not a success reply",
};
