/*
 * Sends HTTP exchanges through the host and judges whether requests and responses come through
 * unaltered. Most rows give a list of requests to the sample feed server and a check; a shared
 * runner sends the requests together, turns each reply into a response or a problem, and calls the
 * check only when all of them could be read. Once the runner has met a notImplemented answer, a
 * flag in the shared context makes later rows skip. The connection failure row stands apart: it
 * expects an error reply and needs no server.
 */
import { ChannelName, PlatformMethod } from "../src/platform/channels/channel_names";
import { encodeReply } from "../src/platform/channels/envelope";
import { describeValue } from "../src/platform/channels/describe_value";
import type { HostValue } from "../src/platform/channels/host_value";
import { exchangeArgs, readExchangeReply } from "../src/platform/http/host_exchange";
import type { HttpRequest, HttpResponse } from "../src/platform/http/http_exchange";
import { allBytes, kitAnswerHeaders, kitBytesTimes } from "./kit_channel";
import { fail, judged, skip, type KitContext, type KitRow, type Verdict } from "./kit_row";
import { describeReading, readReply } from "./reading";

/**
 * Key in the context's shared map. `exchange` sets it when the host answers notImplemented; rows
 * that start later find it and skip without sending anything.
 */
const exchangeMissing = "exchangeMissing";

/** A read exchange reply; `bodyText` is the base64 as sent, undefined for a binary reply's bytes. */
type Exchanged = { response: HttpResponse; bodyText: HostValue | undefined } | { problem: string };

/** Reads an exchange reply as the module would, but with line breaks in the body forgiven. */
function toResponse(value: HostValue, bytes: Uint8Array | undefined): Exchanged {
  // Tested here because the code below calls `get` and copies the entries, which only a map
  // allows.
  if (!(value instanceof Map))
    return { problem: `expected a map reply, got ${describeValue(value)}` };
  // Bytes that came beside the map are the body itself, so there is no base64 to unwrap, and the
  // undefined `bodyText` tells the base64 row so.
  if (bytes !== undefined) {
    try {
      return { response: readExchangeReply(value, bytes), bodyText: undefined };
    } catch (error) {
      return { problem: error instanceof Error ? error.message : String(error) };
    }
  }
  // A missing or null body counts as an empty text, and the copy below gets that text too.
  const bodyText = value.get("body") ?? "";
  // Line breaks are removed from a copy, and the text as sent goes back beside the response. A
  // wrapped body such as "QUJD\r\nREVG" is thus read as "QUJDREVG" and fails only the base64 row,
  // which looks at `bodyText`, instead of every row that reads a body.
  const unwrapped = new Map(value);
  if (typeof bodyText === "string") unwrapped.set("body", bodyText.replace(/\r?\n/g, ""));
  try {
    return { response: readExchangeReply(unwrapped), bodyText };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}

/** Runs one exchange through the host and reads its reply; `expect` goes in the transcript. */
async function exchange(
  ctx: KitContext,
  row: string,
  request: HttpRequest,
  expect: string,
): Promise<Exchanged | { missing: true }> {
  // From here each outcome is returned as a value: a timeout or an unusable reply becomes a
  // problem text, and notImplemented its own form, so that the runner can fail on the one and skip
  // on the other.
  const call = ctx.link.send(ChannelName.http, PlatformMethod.exchange, exchangeArgs(request));
  const arrival = await ctx.link.reply(call, ctx.waitMs);
  const reading = arrival === undefined ? undefined : readReply(arrival);
  // Only an ok reply that came as text goes into the transcript; a timeout, an error or a reply in
  // another form is recorded with null.
  const passed = reading?.kind === "ok" && typeof arrival?.text === "string" ? arrival.text : null;
  // Recorded before the returns below, so that a call without a usable reply still has its entry.
  ctx.record(row, call, { compare: "exchange", reply: passed, expect });
  if (reading === undefined) {
    return {
      problem: `no reply to "${request.method} ${request.url}" within ${Math.round(ctx.waitMs / 1000)} s`,
    };
  }
  if (reading.kind === "notImplemented") {
    // Set for the rows that follow; the current row learns of it through the returned `missing`.
    ctx.shared.set(exchangeMissing, true);
    return { missing: true };
  }
  if (reading.kind !== "ok")
    return {
      problem: `"${request.method} ${request.url}": the reply was ${describeReading(reading)}`,
    };
  // A map that cannot be read as an exchange reply still comes back as a problem from here, not as
  // a thrown error.
  return toResponse(reading.value, reading.bytes);
}

/**
 * One shared verdict for the rows below: a host without the exchange is skipped, not failed,
 * because the module then has another way to fetch.
 */
const noExchange = skip(
  'the host answers "exchange" with notImplemented, so the module uses the page\'s fetch; ship the exchange to have these rules checked',
);

/**
 * A row of exchanges against the sample feed server; `check` gives what is wrong, and `warn`
 * takes what a host may not be able to help (the row then warns instead of passing).
 */
function httpRow(
  row: Omit<KitRow, "run">,
  requests: (server: string) => ReadonlyArray<{ request: HttpRequest; expect: string }>,
  check: (
    responses: readonly HttpResponse[],
    requests: readonly HttpRequest[],
    bodies: ReadonlyArray<HostValue | undefined>,
    warn: (note: string) => void,
  ) => string[],
): KitRow {
  return {
    ...row,
    async run(ctx): Promise<Verdict> {
      // Both skips come before the requests are built, so neither of them sends a call.
      if (ctx.shared.get(exchangeMissing) === true) return noExchange;
      if (ctx.server === undefined) {
        return skip(
          'no sample feed server given: open the kit with "?server=http://<address>:<port>/"',
        );
      }
      const planned = requests(ctx.server ?? "");
      // The exchanges of a row run at the same time, so none may depend on another having
      // finished. `Promise.all` keeps the order of `planned` whatever order the replies come in,
      // and the checks rely on that when they pair responses with requests by position.
      const outcomes = await Promise.all(
        planned.map(({ request, expect }) => exchange(ctx, row.id, request, expect)),
      );
      // Comes before the problems: one notImplemented answer skips the row even if another of its
      // exchanges went wrong.
      if (outcomes.some((o) => "missing" in o)) return noExchange;
      // One unreadable exchange fails the row without its check, so a check never has to deal with
      // a gap in the responses.
      const problems = outcomes.flatMap((o) => ("problem" in o ? [o.problem] : []));
      if (problems.length > 0) return fail(problems);
      // The cast holds because the two returns above have ruled out the `missing` and `problem`
      // forms, which the compiler cannot conclude from `some` and `flatMap`.
      const done = outcomes as ReadonlyArray<{
        response: HttpResponse;
        bodyText: HostValue | undefined;
      }>;
      const warnings: string[] = [];
      // Responses, requests and body texts are passed as parallel arrays: the same position
      // belongs to the same exchange in all three.
      const found = check(
        done.map((o) => o.response),
        planned.map((p) => p.request),
        done.map((o) => o.bodyText),
        (note) => warnings.push(note),
      );
      // Warnings go along with a failure as further notes; only without any problem do they decide
      // the status.
      if (found.length > 0) return fail([...found, ...warnings]);
      return warnings.length > 0 ? { status: "warn", notes: warnings } : judged([]);
    },
  };
}

/**
 * HTTP header names do not depend on case, and a client may change it, so names are lowered before
 * they are compared. Values are compared as they are.
 */
const lower = (name: string) => name.toLowerCase();
/**
 * Gives one entry for each matching header line, in order: an absent header gives an empty array,
 * a repeated one several entries.
 */
const headerValues = (headers: ReadonlyArray<readonly [string, string]>, name: string) =>
  headers.filter(([n]) => lower(n) === lower(name)).map(([, value]) => value);
/**
 * Does not throw on malformed UTF-8: such bytes turn into replacement characters, and the damage
 * shows in the comparison or the JSON parse that follows.
 */
const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, at) => byte === b[at]);

/** The headers the kit sends; the server must see each one with exactly its value. */
const sentHeaders: ReadonlyArray<readonly [string, string]> = [
  ["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"],
  ["X-Kit-First", "1"],
  ["X-Kit-Text", 'a,b; c="d"'],
  ["Accept", "application/json"],
];

/**
 * The request as the echo server saw it: `path` includes the query, and `body` holds the received
 * bytes in base64.
 */
interface Echoed {
  method: string;
  path: string;
  headers: Array<[string, string]>;
  body: string;
}

/**
 * The server's echo is the witness here: the host's reply only carries it back, and each part of
 * it is compared with the request the kit built. The body holds every byte value, so a host that
 * passes it through a text conversion changes it.
 */
const requestRow = httpRow(
  {
    id: "http-request",
    title: "HTTP: the request goes out as given",
    rule: "The exchange sends the method, the URL (path and query as written), every header with its exact value, in order, and the body bytes exactly; the reply names the URL that answered.",
    fix: "Build the request from the call alone: its method, its URL unchanged, each header pair in order (add, not set; no charset or headers of your own added to them), and the base64-decoded body as raw bytes with no media type of its own.",
  },
  (server) => [
    {
      request: {
        method: "POST",
        url: `${server}echo?kit=request&q=a%20b`,
        headers: sentHeaders,
        body: allBytes(),
      },
      expect: "status 200; the body is the server's echo of exactly this request",
    },
  ],
  ([response], [request], _bodies, warn) => {
    if (response === undefined || request === undefined) return ["no response"];
    if (response.status !== 200)
      return [`expected status 200 from the echo, got ${response.status}`];
    let echoed: Echoed;
    try {
      // Not JSON at all means that the response body was damaged on its way back, so nothing can
      // be said of the request and the check ends here.
      echoed = JSON.parse(utf8(response.body)) as Echoed;
    } catch {
      return ["the response body is not the echo server's JSON: were the body bytes given whole?"];
    }
    const problems: string[] = [];
    if (echoed.method !== request.method)
      problems.push(`the server saw the method ${echoed.method}`);
    // The path is taken from the URL with its escapes kept, so "q=a%20b" must arrive in that form;
    // a client that decodes it and writes "q=a+b" fails.
    const sentUrl = new URL(request.url);
    const path = sentUrl.pathname + sentUrl.search;
    if (echoed.path !== path) problems.push(`the server saw the path ${echoed.path}, not ${path}`);
    const seen = echoed.headers.map(([name, value]) => [name, value] as const);
    // Looks only for the headers the kit sent, so those a client adds under other names do no
    // harm. Each must arrive once: a second Accept line fails, and so does a Content-Type with
    // anything added to it.
    for (const [name, value] of sentHeaders) {
      const values = headerValues(seen, name);
      if (values.length === 0) problems.push(`the header ${name} did not arrive`);
      else if (values.length > 1 || values[0] !== value) {
        problems.push(
          `the header ${name} arrived as ${values.map((v) => JSON.stringify(v)).join(" and ")}, not ${JSON.stringify(value)}`,
        );
      }
    }
    // Reduces the headers seen to the kit's own, so that lines the client put between them do not
    // count as a change of order.
    const order = seen
      .map(([name]) => lower(name))
      .filter((name) => sentHeaders.some(([n]) => lower(n) === name));
    // A client may keep request headers in a dictionary (URLSession does): reported, not failed.
    if (problems.length === 0 && order.join() !== sentHeaders.map(([n]) => lower(n)).join()) {
      // Reached only with no problem so far, because a missing or repeated header would make the
      // two lists differ as well and be reported twice.
      warn(`the headers arrived in another order: ${order.join(", ")}`);
    }
    // `atob` gives one character for each byte, with codes 0 to 255, so the character codes are
    // the bytes.
    const body = Uint8Array.from(atob(echoed.body), (c) => c.charCodeAt(0));
    if (!sameBytes(body, request.body ?? new Uint8Array(0))) {
      problems.push(
        `the server got ${body.length} body bytes that differ from the ${request.body?.length ?? 0} sent`,
      );
    }
    // Compared as text, so even an equivalent spelling of the same URL is reported.
    if (response.url !== request.url)
      problems.push(`the reply's "url" is ${response.url}, not the request's URL`);
    return problems;
  },
);

/**
 * Two redirects with different methods and statuses: a client may treat a 302 after a GET and a
 * 303 after a POST by separate rules, and neither may be followed.
 */
const redirectRow = httpRow(
  {
    id: "http-redirect",
    title: "HTTP: no redirect followed",
    rule: "A 3xx answer comes back as it is, with its Location header and the request's own URL; the module applies its own redirect rules.",
    fix: "Turn redirects off in your client (OkHttp: followRedirects(false) and followSslRedirects(false); URLSession: call completionHandler(nil) in willPerformHTTPRedirection).",
  },
  (server) => [
    {
      request: { method: "GET", url: `${server}feed/redirect/302`, headers: [] },
      expect: 'status 302 with "Location: /feed"',
    },
    {
      request: {
        method: "POST",
        url: `${server}feed/see-other`,
        headers: [],
        body: new Uint8Array([0x61]),
      },
      expect: 'status 303 with "Location: /feed"',
    },
  ],
  (responses, requests) =>
    responses.flatMap((response, at) => {
      const request = requests[at] as HttpRequest;
      // Tied to the order of the request list above: position 0 is the GET that gets 302, position
      // 1 the POST that gets 303. A request added or moved there needs a change here.
      const want = at === 0 ? 302 : 303;
      const where = `${request.method} ${request.url}`;
      if (response.status !== want) {
        // Ends the check of this response, since the headers and URL of some other answer would
        // only add misleading problems.
        return [
          `${where}: expected status ${want}, got ${response.status}${response.status === 200 ? " (the redirect was followed)" : ""}`,
        ];
      }
      const problems: string[] = [];
      // `join()` gives an empty text for no Location and "/feed,/feed" for two, so only a single,
      // unchanged value matches. A host that resolves it to an absolute URL fails.
      if (headerValues(response.headers, "location").join() !== "/feed")
        problems.push(`${where}: the Location header is missing or changed`);
      // A response that names the redirect's target here would suggest a redirect that was
      // followed, even with the right status.
      if (response.url !== request.url)
        problems.push(`${where}: the reply's "url" is ${response.url}, not the request's URL`);
      return problems;
    }),
);

/**
 * A host that turns these answers into error replies never reaches the check: the runner already
 * reports a reply of any kind but ok as a problem.
 */
const statusRow = httpRow(
  {
    id: "http-status",
    title: "HTTP: 4xx and 5xx are replies",
    rule: "An answer with status 400 or above is a success reply carrying that status, its headers and its body; only a failed connection is an error reply.",
    fix: 'Do not turn unsuccessful statuses into errors (URLSession and OkHttp do not; a wrapper that checks isSuccessful must not): answer {"status":404,…} with the body the server sent.',
  },
  (server) => [
    {
      request: { method: "GET", url: `${server}kit/missing`, headers: [] },
      expect: "status 404 with the server's text body",
    },
    {
      request: { method: "POST", url: `${server}feed/server-error`, headers: [] },
      expect: "status 500 with the server's JSON body",
    },
  ],
  (responses) => {
    const [missing, broken] = responses;
    const problems: string[] = [];
    if (missing?.status !== 404) problems.push(`expected status 404, got ${missing?.status}`);
    // The body is examined only under the right status. The search is for the exact characters, so
    // a body that was parsed and written again with a space after the colon fails.
    if (broken?.status !== 500) problems.push(`expected status 500, got ${broken?.status}`);
    else if (!utf8(broken.body).includes('"status":"500"'))
      problems.push("the 500 answer's body did not come whole");
    return problems;
  },
);

const headersRow = httpRow(
  {
    id: "http-headers",
    title: "HTTP: every response header",
    rule: 'The reply lists every response header with its value: a repeated header as one pair per line in order (or joined with ", "), empty values too.',
    fix: "Copy every header line of the response in order (OkHttp: response.headers, one pair per name and value); do not keep only the first value of a name or drop empty ones.",
  },
  (server) => [
    {
      request: { method: "GET", url: `${server}kit/headers`, headers: [] },
      expect: "every X-Kit- header of the answer",
    },
  ],
  ([response]) => {
    if (response === undefined) return [];
    if (response.status !== 200) return [`expected status 200, got ${response.status}`];
    const problems: string[] = [];
    // Each name once, so that a repeated header is judged as one group and reported in one
    // problem.
    const names = Array.from(new Set(kitAnswerHeaders.map(([name]) => name)));
    for (const name of names) {
      const want = kitAnswerHeaders.filter(([n]) => n === name).map(([, v]) => v);
      const got = headerValues(response.headers, name);
      const joined = got.join(", ");
      // Accepts three forms. For a header sent as "a" and then "b", the reply may hold two pairs
      // in that order, one pair "a, b" or one pair "a,b"; two pairs in the order "b", "a" match
      // none of them.
      if (
        got.join("\n") !== want.join("\n") &&
        joined !== want.join(", ") &&
        got.join(",") !== want.join(",")
      ) {
        problems.push(
          `${name}: expected ${want.map((v) => JSON.stringify(v)).join(" and ")}, got ${got.length === 0 ? "nothing" : got.map((v) => JSON.stringify(v)).join(" and ")}`,
        );
      }
    }
    if (headerValues(response.headers, "content-type").length !== 1)
      problems.push("the Content-Type header is missing");
    return problems;
  },
);

/**
 * The only check that uses the body text as sent; the others see the bytes after decoding.
 */
const base64Row = httpRow(
  {
    id: "http-base64",
    title: "HTTP: standard base64",
    rule: 'The response body is standard base64 (RFC 4648: "+" and "/", "=" padding) in one line, with no line breaks.',
    fix: "Encode with Base64.encodeToString(bytes, Base64.NO_WRAP) on Android (the default flags wrap lines every 76 characters) or data.base64EncodedString() with no options on iOS.",
  },
  (server) => [
    {
      request: { method: "GET", url: `${server}kit/bytes`, headers: [] },
      expect: "status 200; the body is the bytes 0 to 255, twice, as one line of standard base64",
    },
  ],
  ([response], _requests, [bodyText]) => {
    if (response === undefined) return [];
    // The decoded bytes come from the text with its line breaks removed, so this can be true while
    // the text itself still breaks the one-line rule.
    const sameBody = sameBytes(response.body, allBytes(kitBytesTimes));
    // A binary reply (Android) carries the bytes as they are, with no base64 to judge.
    if (bodyText === undefined) {
      return sameBody ? [] : [`the body's ${response.body.length} bytes differ from the 512 sent`];
    }
    if (typeof bodyText !== "string")
      return [`expected the body as a text, got ${describeValue(bodyText)}`];
    // Form and content are judged apart, so one body can give several problems.
    const problems: string[] = [];
    if (/[\r\n]/.test(bodyText))
      problems.push("the body has line breaks (the MIME form of base64)");
    // The bytes sent need both special characters: 0xFC, 0xFD, 0xFE encode to "/P3+" in the
    // standard alphabet and to "_P3-" in the URL-safe one.
    if (/[-_]/.test(bodyText)) problems.push('the body uses the URL-safe alphabet ("-" and "_")');
    // Left out for a wrapped body, whose break characters would upset the count. The 512 bytes
    // make 684 characters with one "="; without it 683 remain, which 4 does not divide.
    if (!/[\r\n]/.test(bodyText) && bodyText.length % 4 !== 0)
      problems.push('the body lacks its "=" padding');
    if (!sameBody)
      problems.push(
        `the body decodes to ${response.body.length} bytes that differ from the 512 sent`,
      );
    return problems;
  },
);

/** An address where nothing listens on the device itself: its exchange must fail as a connection. */
export const refusedUrl = "http://127.0.0.1:9/kit";

/**
 * Written without the shared runner, which would report the wanted error reply as a problem and
 * would skip the row when no sample server is given.
 */
const networkRow: KitRow = {
  id: "http-network",
  title: 'HTTP: a failed connection is the "network" error',
  rule: 'When the connection fails, the reply is an error with the code "network".',
  fix: 'Catch your client\'s I/O failure (OkHttp: IOException; URLSession: an error in the completion handler) and answer {"error":{"code":"network","message":…,"details":null}}.',
  async run(ctx) {
    if (ctx.shared.get(exchangeMissing) === true) return noExchange;
    const request: HttpRequest = { method: "GET", url: refusedUrl, headers: [] };
    const call = ctx.link.send(ChannelName.http, PlatformMethod.exchange, exchangeArgs(request));
    // The transcript gets a model reply built here, not the host's own, with null for the parts
    // that a host may choose. It is recorded before the wait, so the entry exists even if no reply
    // comes.
    ctx.record("http-network", call, {
      compare: "error",
      reply: encodeReply(call.id, { kind: "error", code: "network", message: null, details: null }),
      expect: 'an error with the code "network"; its message and details are the host\'s own',
    });
    const arrival = await ctx.link.reply(call, ctx.waitMs);
    if (arrival === undefined)
      return fail([`no reply to "GET ${refusedUrl}" within ${Math.round(ctx.waitMs / 1000)} s`]);
    const reading = readReply(arrival);
    if (reading.kind === "notImplemented") return noExchange;
    // Only the code decides; the message and details are left to the host.
    if (reading.kind === "error" && reading.code === "network") return judged([]);
    return fail([`expected an error with the code "network", got ${describeReading(reading)}`]);
  },
};

/** The rows of the HTTP exchange. */
export const httpRows: readonly KitRow[] = [
  requestRow,
  redirectRow,
  statusRow,
  headersRow,
  base64Row,
  networkRow,
];
