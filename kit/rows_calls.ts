/*
 * Checks the rules a host can be judged on by calls alone. A row sends its calls through ask,
 * which waits for the first reply and turns it into a Reading; the row then records each call in
 * the transcript with the reply a correct host gives, and collects its problems into a verdict.
 * Recording does not depend on the verdict, so the transcript also holds calls that failed or were
 * skipped. The launch row leaves its first reading in the shared map for a later row.
 */
import { CommandMessage } from "../src/Utils/utils";
import {
  AuthMethod,
  ChannelName,
  CommandMethod,
  VersionMethod,
} from "../src/platform/channels/channel_names";
import { encodeReply } from "../src/platform/channels/envelope";
import { writeHostJson } from "../src/platform/channels/host_json_writer";
import { describeValue } from "../src/platform/channels/describe_value";
import { HostFloat, type HostValue } from "../src/platform/channels/host_value";
import { versionArgs } from "../src/platform/channels/version_announcement";
import { KitChannel, Unknown } from "./kit_channel";
import type { SentCall } from "./kit_link";
import { fail, judged, skip, type KitContext, type KitRow, type Verdict } from "./kit_row";
import { describeReading, readReply, readText, type Reading } from "./reading";

/** Sends one call and reads its first reply; undefined when none came in time. */
async function ask(
  ctx: KitContext,
  channel: string,
  method: string,
  args?: HostValue,
): Promise<{ call: SentCall; reading: Reading | undefined }> {
  // The call goes out before the first await, so several ask calls started together are all sent
  // before any reply is waited for.
  const call = ctx.link.send(channel, method, args);
  const arrival = await ctx.link.reply(call, ctx.waitMs);
  // Silence stays undefined and apart from the "unreadable" reading, which means that a text did
  // come.
  return { call, reading: arrival === undefined ? undefined : readReply(arrival) };
}

/**
 * The wait is rounded to whole seconds: 10000 ms reads "within 10 s".
 */
const noReply = (ctx: KitContext, what: string) =>
  `no reply to ${what} within ${Math.round(ctx.waitMs / 1000)} s`;

/** Replaces every member value of a launch object, so no secret reaches the transcript. */
function redactedLaunch(object: ReadonlyMap<string, HostValue>): string {
  // The names stay, in their order, because those are what a launch comparison needs:
  // {"url":"a","user":"b"} is written as {"url":"…","user":"…"}.
  return writeHostJson(new Map(Array.from(object.keys(), (name) => [name, "…"])));
}

/** Where the launch row leaves the first launch reply, for the start row to compare. */
export const launchReading = "launchReading";

/** The launch object of a reply, when the reply is a success holding a text with one object. */
function launchObject(reading: Reading | undefined): ReadonlyMap<string, HostValue> | undefined {
  // The launch parameters are JSON inside JSON: the reply's value is itself a text, which is
  // parsed a second time below. An object sent directly as the value is therefore not accepted.
  if (reading?.kind !== "ok" || typeof reading.value !== "string") return undefined;
  const read = readText(reading.value);
  return "value" in read && read.value instanceof Map ? read.value : undefined;
}

/** What is wrong with one launch reply, or nothing. */
function launchProblems(ctx: KitContext, reading: Reading | undefined): string[] {
  // The checks up to the object test return at once, since each later one needs what the earlier
  // one established. The member checks after them add up, so one run reports every bad member.
  if (reading === undefined) return [noReply(ctx, '"nativeToVamble"')];
  if (reading.kind !== "ok") return [`the reply was ${describeReading(reading)}`];
  const value = reading.value;
  if (typeof value !== "string") {
    return [`expected a text holding the JSON object, got ${describeValue(value)}`];
  }
  const read = readText(value);
  if ("why" in read) return [`the launch text is ${read.why}`];
  if (!(read.value instanceof Map)) {
    return [`expected the launch text to hold a JSON object, got ${describeValue(read.value)}`];
  }
  const problems: string[] = [];
  const url = read.value.get("url");
  if (typeof url !== "string" || url === "") {
    // A missing "url" is described as null.
    problems.push(`expected "url" to be a non-empty text, got ${describeValue(url ?? null)}`);
  }
  for (const [name, member] of read.value as ReadonlyMap<string, HostValue>) {
    // "url" was judged above; without this exception a numeric "url" would be reported twice.
    if (name !== "url" && typeof member !== "string") {
      problems.push(`expected the member "${name}" to be a text, got ${describeValue(member)}`);
    }
  }
  return problems;
}

/**
 * JSON quoting keeps an empty name or one with a line break visible in the note.
 */
const quotedNames = (names: readonly string[]) => names.map((n) => JSON.stringify(n)).join(", ");

const launchRow: KitRow = {
  id: "launch",
  title: "Launch parameters",
  rule: 'The reply to "nativeToVamble" is a success holding a text; the text is one JSON object with a text "url", its members are texts, and their order stays the same from call to call.',
  fix: 'Answer "ok" with the launch parameters as one JSON text (a string member, not an object), written by an order-keeping writer, with "url" and text values only.',
  async run(ctx) {
    // Asked twice, as the module asks each time its home screen starts: the order must hold.
    const readings: Array<Reading | undefined> = [];
    // The rounds run one after the other: the second call is sent only once the first was answered
    // or timed out.
    for (const round of [0, 1]) {
      const { call, reading } = await ask(ctx, ChannelName.auth, AuthMethod.nativeToVamble);
      // Only the first round is kept, and it is stored even when undefined, which tells the reader
      // of the map that no reply came.
      if (round === 0) ctx.shared.set(launchReading, reading);
      readings.push(reading);
      // With no usable launch object the transcript still gets a well-formed expected reply,
      // holding just a "url".
      const object = launchObject(reading) ?? new Map([["url", "…"]]);
      ctx.record("launch", call, {
        compare: "launch",
        reply: encodeReply(call.id, { kind: "ok", value: redactedLaunch(object) }),
        expect:
          "a success holding one JSON object text with the same member names in this order; the values are the host's own",
      });
    }
    const [first, second] = readings;
    // Has to come before launchProblems, which would report the null value as a failure instead of
    // a warning.
    if (first?.kind === "ok" && first.value === null) {
      return {
        status: "warn",
        notes: [
          "a success with no value: the module then has no feed address and shows its failure text",
        ],
      };
    }
    const problems = launchProblems(ctx, first);
    // The order is compared only when the first reply is sound, so launchObject(first) below does
    // yield an object.
    if (problems.length > 0) return judged(problems);
    const names = Array.from(launchObject(first)?.keys() ?? []);
    const again = Array.from(launchObject(second)?.keys() ?? []);
    // Compares names and their order, not values: "url", "user" against "user", "url" differs,
    // while a changed value under the same name does not.
    if (names.join("\n") !== again.join("\n")) {
      problems.push(`the second reply lists the members in another order (${quotedNames(again)})`);
    }
    return judged(problems, [`${names.length} members: ${quotedNames(names)}`]);
  },
};

const commandsRow: KitRow = {
  id: "commands",
  title: "The four commands answer integers",
  rule: 'Each of "callHelpShift", "goToDashboardScreen", "goToMaintenancePage" and "goToLoginScreen" is answered with an integer (0 is fine), on every operating system.',
  fix: 'Answer every command with an integer written without "." or "e", for example {"v":1,"id":…,"ok":0}; answer the ones your OS never gets too.',
  async run(ctx) {
    const methods = Object.values(CommandMethod);
    // The commands are sent together, so a silent host costs one wait instead of one per command.
    // Promise.all keeps the order of its input, which is why the index into methods below finds
    // the right name.
    const replies = await Promise.all(
      methods.map((method) =>
        ask(ctx, ChannelName.command, method, new Map([["message", CommandMessage[method]]])),
      ),
    );
    const problems: string[] = [];
    replies.forEach(({ call, reading }, at) => {
      const method = methods[at] as string;
      ctx.record("commands", call, {
        compare: "integer",
        reply: encodeReply(call.id, { kind: "ok", value: 0 }),
        expect: "a success with any integer",
      });
      // An integer arrives here as a number or a bigint. A HostFloat is an object, so a float
      // reply is reported even when its value is whole.
      if (reading === undefined) problems.push(`"${method}": ${noReply(ctx, "it")}`);
      else if (reading.kind !== "ok")
        problems.push(`"${method}": the reply was ${describeReading(reading)}`);
      else if (typeof reading.value !== "number" && typeof reading.value !== "bigint") {
        problems.push(`"${method}": expected an integer, got ${describeValue(reading.value)}`);
      }
    });
    return judged(problems);
  },
};

const versionRow: KitRow = {
  id: "version",
  title: "The version call is answered",
  rule: 'The call "announce" on "vamble/version", which the module makes once per page with its own and the protocol\'s version, gets a success (no value is fine) or notImplemented.',
  fix: 'Answer "announce" with {"v":1,"id":…} (and log the versions if you like), or with notImplemented; never with an error or not at all.',
  async run(ctx) {
    const { call, reading } = await ask(
      ctx,
      ChannelName.version,
      VersionMethod.announce,
      versionArgs(),
    );
    ctx.record("version", call, {
      compare: "answered",
      reply: encodeReply(call.id, { kind: "ok", value: null }),
      expect: "a success with any value, or notImplemented",
    });
    if (reading === undefined) return fail([noReply(ctx, '"announce"')]);
    // The value of a success is not looked at; an error or an unreadable text falls through to the
    // failure below.
    if (reading.kind === "ok" || reading.kind === "notImplemented") return judged([]);
    return fail([`the reply was ${describeReading(reading)}`]);
  },
};

/**
 * Builds a row that calls every target without arguments and accepts nothing but notImplemented.
 * The id serves both as the row's id and as the name its calls are recorded under.
 */
function notImplementedRow(
  id: string,
  title: string,
  rule: string,
  targets: ReadonlyArray<readonly [string, string]>,
): KitRow {
  return {
    id,
    title,
    rule,
    fix: 'End your dispatch with a default case that answers {"v":1,"id":…,"notImplemented":true}, not a success, an error or silence.',
    async run(ctx) {
      const replies = await Promise.all(
        targets.map(([channel, method]) => ask(ctx, channel, method)),
      );
      const problems: string[] = [];
      replies.forEach(({ call, reading }) => {
        const where = `"${call.method}" on "${call.channel}"`;
        // The expected reply carries the id of the call just sent, so a transcript entry's call
        // and reply belong together.
        ctx.record(id, call, {
          compare: "same",
          reply: encodeReply(call.id, { kind: "notImplemented" }),
        });
        if (reading === undefined) problems.push(noReply(ctx, where));
        else if (reading.kind !== "notImplemented") {
          problems.push(`${where}: expected notImplemented, got ${describeReading(reading)}`);
        }
      });
      return judged(problems);
    },
  };
}

/**
 * Two known channels are tried, because a host may dispatch per channel and have the default case
 * in one of them only.
 */
const unknownMethodRow = notImplementedRow(
  "unknown-method",
  "notImplemented for an unknown method",
  "A method the host does not handle, on a channel it knows, is answered notImplemented.",
  [
    [ChannelName.command, Unknown.method],
    [ChannelName.auth, Unknown.method],
  ],
);

/**
 * The method is one the kit channel does define, so a host that looks at the method alone and
 * ignores the channel would echo here and fail the row.
 */
const unknownChannelRow = notImplementedRow(
  "unknown-channel",
  "notImplemented for an unknown channel",
  "A call on a channel the host does not know is answered notImplemented.",
  [[Unknown.channel, KitChannel.echo]],
);

/** Echoes `args` on the kit channel and compares what came back, item by item. */
async function echoRow(
  ctx: KitContext,
  row: string,
  args: HostValue,
  compare: (sent: HostValue, back: HostValue) => string[],
): Promise<Verdict> {
  // The arguments are both what is sent and what the success must hold, so a caller's compare
  // function gets them as its first parameter and the reply's value as its second.
  const { call, reading } = await ask(ctx, KitChannel.name, KitChannel.echo, args);
  ctx.record(row, call, {
    compare: "same",
    reply: encodeReply(call.id, { kind: "ok", value: args }),
  });
  if (reading === undefined) return fail([noReply(ctx, `"${KitChannel.echo}"`)]);
  // The echo method exists for the kit only, so a host without it has broken no rule: the row is
  // skipped. Silence or an error still fails.
  if (reading.kind === "notImplemented") {
    return skip(
      `the host has no "${KitChannel.name}" "${KitChannel.echo}" handler, so this rule cannot be checked`,
    );
  }
  if (reading.kind !== "ok") return fail([`the reply was ${describeReading(reading)}`]);
  return judged(compare(args, reading.value));
}

/**
 * Samples are compared by their JSON text, because lists, maps and HostFloat objects that hold the
 * same content are still different objects to ===.
 */
const written = (value: HostValue) => writeHostJson(value);

/** Integers at the edges of 32, 53 and 64 bits, whole and fractional floats, and the other kinds. */
export const kindSamples: readonly HostValue[] = [
  0,
  new HostFloat(1),
  -1,
  2147483648,
  -2147483649,
  9007199254740993n,
  9223372036854775807n,
  -9223372036854775808n,
  new HostFloat(0.5),
  new HostFloat(9007199254740992),
  new HostFloat(1e300),
  new HostFloat(-2.5e-8),
  true,
  false,
  null,
  'é " \\ / \u2028 😀',
  [],
  [0, new HostFloat(0)],
  new Map<string, HostValue>([
    ["int", 7],
    ["float", new HostFloat(7)],
  ]),
];

const kindsRow: KitRow = {
  id: "kinds",
  title: "Integer and float kinds kept",
  rule: 'Integers stay integers up to 64 bits (0, 2147483648, 9223372036854775807), floats stay floats ("1.0" keeps its ".0"), and texts, booleans, null, lists and maps come back as sent.',
  fix: 'Read numbers with "." or "e" as Double and others as Long, and write them back by hand: a Long with toString(), a Double so that it always carries "." or "e" (1.0, not 1). Never let a JSON library turn a Long into a Double.',
  run: (ctx) =>
    echoRow(ctx, "kinds", kindSamples, (_sent, back) => {
      // A success with anything but a list leaves no items to compare, so the row ends with this
      // one problem.
      if (!Array.isArray(back)) return [`expected the list back, got ${describeValue(back)}`];
      const list = back as readonly HostValue[];
      const problems = kindSamples.flatMap((sample, at) => {
        const came = list[at];
        // Undefined means the list was too short; a null that came back as sent is null and goes
        // on to the comparison.
        if (came === undefined) return [`item ${at} (${written(sample)}) is missing`];
        return written(came) === written(sample)
          ? []
          : [
              `item ${at}: sent ${written(sample)}, came back as ${written(came)} (${describeValue(came)})`,
            ];
      });
      // The loop above visits only the sample positions, so extra items have to be counted here:
      // with 19 samples, 21 items back give "2 items too many".
      if (list.length > kindSamples.length)
        problems.push(`${list.length - kindSamples.length} items too many came back`);
      return problems;
    }),
};

/** Names a JSON library or a plain object would reorder: integer-like names first, then others. */
export const orderSample: HostValue = new Map<string, HostValue>([
  ["zeta", 0],
  ["alpha", 1],
  ["10", 2],
  ["2", 3],
  ["", 4],
  [
    "inner",
    new Map<string, HostValue>([
      ["b", true],
      ["a", false],
    ]),
  ],
]);

/**
 * Lists the member names of a map and then of the maps nested in it, one line per map. For
 * orderSample that is the line "the object" with "zeta", "alpha", "10", "2", "", "inner", followed
 * by the line ".inner" with "b", "a". A value that is not a map gives no line.
 */
function memberOrder(value: HostValue, path = ""): string[] {
  if (!(value instanceof Map)) return [];
  const own = `${path || "the object"}: ${Array.from(value.keys(), (n) => JSON.stringify(n)).join(", ")}`;
  // Each nested call returns its own array of lines, so one flat() is enough at every depth.
  return [
    own,
    ...Array.from(value, ([name, member]) => memberOrder(member, `${path}.${name}`)),
  ].flat();
}

const orderRow: KitRow = {
  id: "order",
  title: "Map members keep their order",
  rule: "An object's members come back in the order they were sent, nested objects too.",
  fix: "Keep members in an insertion-ordered map (Kotlin: JSONObject or LinkedHashMap; Swift: an array of pairs, since Dictionary has no order) and write them in that order, as your launch parameters must be written.",
  run: (ctx) =>
    echoRow(ctx, "order", orderSample, (sent, back) => {
      const want = memberOrder(sent);
      const got = memberOrder(back);
      // Only names, nesting and order count here; a changed member value does not fail this row.
      if (want.join("\n") === got.join("\n")) return [];
      // When the reply holds no map at all there are no lines to show, so the value itself is
      // described instead.
      return [`sent ${want.join("; ")}`, `came back ${got.join("; ") || describeValue(back)}`];
    }),
};

/** The rows that need only the host's channels. */
export const callRows: readonly KitRow[] = [
  launchRow,
  commandsRow,
  versionRow,
  unknownMethodRow,
  unknownChannelRow,
  kindsRow,
  orderRow,
];
