/*
 * Holds the simulator's judgement of host messages against the behaviour of the module's real
 * bridge. Each case makes one call on a bridge with a fake transport, tells the CallBook about its
 * id, and then gives every text to both sides. The book's verdict must agree with what the bridge
 * visibly did: a pending call settled, an event passed on, or neither.
 */
import { expect, test } from "vitest";
import { HostBridge } from "../../../src/platform/channels/host_bridge";
import { TransportKind, type Delivery } from "../../../src/platform/channels/host_transport";
import { CallBook, type TextPath } from "../../../dev/host/call_book";

const ignore = (): void => {};

/** A bridge whose transport hands each call's id to the test and takes texts back. */
function openBridge(kind: TransportKind) {
  // Does nothing until the bridge calls connect and hands over its real receiver. The deliver
  // function below looks the variable up at each call, so it uses the receiver set by then.
  let receive: (text: unknown, delivery?: Delivery) => void = ignore;
  const ids: string[] = [];
  const bridge = new HostBridge({
    kind,
    connect: (r) => {
      receive = r;
    },
    // Returning true reports the call as posted, though the text goes nowhere; only the id is
    // kept.
    post: (_text, id) => {
      ids.push(id);
      return true;
    },
  });
  const events: unknown[] = [];
  bridge.onEvent((event) => events.push(event));
  return { bridge, ids, events, deliver: (text: unknown, d?: Delivery) => receive(text, d) };
}

/**
 * ID is a placeholder, replaced once the bridge has chosen the real id.
 */
const ok = '{"v":1,"id":"ID","ok":0}';
const hello = '{"v":1,"hello":"vamble","channels":["c"]}';
const perCall: TextPath = { only: "reply", id: "ID" };

// Each row: the texts the host sends after one call (ID is its id), on one path, and what the
// simulator says of the last one. The module's own bridge gets the same texts: a reply counts
// as taken exactly when the bridge settles the call, an event exactly when it reaches listeners.
test.each([
  ["a plain reply", [ok], {}, "reply"],
  ["the reply on its own call's path", [ok], perCall, "reply"],
  ["a second reply", [ok, '{"v":1,"id":"ID","error":{"code":"x"}}'], {}, /answered already/],
  ["an id never sent", ['{"v":1,"id":"nope","ok":0}'], {}, /never sent/],
  [
    "another call's id on the per-call path",
    ['{"v":1,"id":"nope","ok":0}'],
    perCall,
    /another call/,
  ],
  ["a float version", ['{"v":1.0,"id":"ID","ok":0}'], {}, /"v" is not the integer 1/],
  ["two outcomes", ['{"v":1,"id":"ID","ok":0,"notImplemented":true}'], {}, /more than one/],
  ["notImplemented false", ['{"v":1,"id":"ID","notImplemented":false}'], {}, /not true/],
  ["an integer beyond 64 bits", ['{"v":1,"id":"ID","ok":9223372036854775808}'], {}, /64 bits/],
  [
    "a message that is no text",
    ['{"v":1,"id":"ID","error":{"code":"x","message":7}}'],
    {},
    /"message"/,
  ],
  ["a code that is no text", ['{"v":1,"id":"ID","error":{"code":7}}'], {}, /"code"/],
  ["an id that is no text", ['{"v":1,"id":7,"ok":0}'], {}, /"id" is not a text/],
  ["a trailing comma", ['{"v":1,"id":"ID","ok":0,}'], {}, /not strict JSON/],
  ["a value that is no text", [undefined], {}, /not a text/],
  ["an event", ['{"v":1,"event":"back"}'], {}, "event"],
  ["an unknown event", ['{"v":1,"event":"nap"}'], {}, /neither a reply/],
  ["an event where the reply was due", ['{"v":1,"event":"back"}'], perCall, /an event, where/],
  ["a reply on the event hook", [ok], { only: "event" }, /only carries events/],
  ["a frame host's hello answer", [hello], {}, "hello", TransportKind.frame],
  ["a second hello answer", [hello, hello], {}, /first hello answer/, TransportKind.frame],
  ["a hello answer on Android", [hello], {}, /first hello answer/],
] as const)(
  "%s",
  (_note, texts, path: TextPath, expected, kind: TransportKind = TransportKind.android) => {
    const { bridge, ids, events, deliver } = openBridge(kind);
    // Not awaited, because in many rows no valid reply arrives. The next line relies on the id
    // having been posted before call returns.
    void bridge.call("c", "m");
    const id = ids[0] as string;
    const book = new CallBook(kind === TransportKind.frame);
    book.opened(id);
    // Only texts are filled in; the row that delivers undefined must reach both sides unchanged.
    const withId = (text: unknown) => (typeof text === "string" ? text.replace("ID", id) : text);
    const onPath: TextPath = path.only === "reply" ? { only: "reply", id } : path;
    // A starting value for the variable only, since each row has at least one text that replaces
    // it.
    let verdict = book.deliver(undefined);
    for (const text of texts) {
      // Taken anew for each text. In the second-reply row the first text lowers the pending count
      // from 1 to 0 and the next leaves it at 0, so only the first may be judged a reply.
      const pendingBefore = bridge.pendingCount;
      const eventsBefore = events.length;
      verdict = book.deliver(withId(text), onPath);
      deliver(withId(text), onPath.only === undefined ? undefined : onPath);
      expect(bridge.pendingCount < pendingBefore).toBe(verdict.taken === "reply");
      expect(events.length > eventsBefore).toBe(verdict.taken === "event");
    }
    // A string names the kind that was taken. A pattern describes the cause of a refusal, and if
    // the text was taken after all, the value is false and toMatch fails.
    if (typeof expected === "string") expect(verdict.taken).toBe(expected);
    else expect(verdict.taken === false && verdict.cause).toMatch(expected);
    // After the last text both sides must also agree on how many calls are still open.
    expect(book.waiting).toBe(bridge.pendingCount);
  },
);
