import { AuthMethod, ChannelName } from "../../src/platform/channels/channel_names";
import { CallBook, type TextPath } from "./call_book";
import { describeAnswer, describeCall } from "./host_answers";
import { LogKind } from "./host_log";
import { readCall, replyText, type Answer, type ModuleCall } from "./host_protocol";
import { RawForm, rawValue, type RawReplies, type RawReply } from "./raw_replies";
import type { StartOffer } from "./start_offer";
import type { WireEntry } from "./wire_export";

/** Where the simulator writes what happens: the readable log and the wire record. */
export interface Recorder {
  line(kind: LogKind, text: string): void;
  wire(entry: Omit<WireEntry, "at">): void;
  /** The number of calls still waiting changed. */
  waiting(count: number): void;
}

/** How the host answers a call: the answer, or undefined when it never answers. */
export type Answerer = (call: ModuleCall) => Promise<Answer | undefined>;

/**
 * One way back to the module: per call (iOS, where a reply may also be a rejection), or the one
 * path of every text (Android, frame).
 */
export interface ReplyPath {
  readonly perCall: boolean;
  send(value: unknown): void;
  reject?(message: string): void;
}

/** Channels whose texts may carry the launch parameters or a token. */
const secretChannels = new Set<string>([ChannelName.auth, ChannelName.http, ChannelName.url]);

/**
 * The host's side of one page of the module: reads its calls, answers each as chosen, and
 * judges every text it sends by the module's own rules, so the log marks each one the module
 * will drop. A closed session (its page is gone) sends nothing more.
 */
export class HostSession {
  readonly book: CallBook;
  readonly #lastIds = new Map<string, string>();
  #open = true;
  /** The start handed over in a frame's hello answer, until the calls it settles have come. */
  #helloStart: StartOffer | undefined;
  #queried = false;

  constructor(
    readonly transport: string,
    private readonly _recorder: Recorder,
    private readonly _answer: Answerer,
    private readonly _raw: RawReplies,
  ) {
    this.book = new CallBook(transport === "frame");
  }

  get isOpen(): boolean {
    return this.#open;
  }

  close(): void {
    this.#open = false;
  }

  /** The id of the latest call of `channel` and `method`, for a reply sent on its own. */
  lastId(channel: string, method: string): string | undefined {
    return this.#lastIds.get(`${channel} ${method}`);
  }

  /** Reads one call text; undefined (and a log line) when it is not one. */
  read(text: unknown): ModuleCall | undefined {
    let call: ModuleCall;
    try {
      call = readCall(text);
    } catch (error) {
      this._recorder.line(LogKind.host, `dropped a message that is not a call: ${String(error)}`);
      return undefined;
    }
    this._recorder.wire({
      from: "module",
      text: text as string,
      channel: call.channel,
      method: call.method,
    });
    this._recorder.line(LogKind.call, describeCall(call));
    this.book.opened(call.id);
    this.#lastIds.set(`${call.channel} ${call.method}`, call.id);
    this.#settledByHelloStart(call);
    this._recorder.waiting(this.book.waiting);
    return call;
  }

  /** Notes a start handed over in the frame's hello answer, sent before any call came. */
  helloStart(offer: StartOffer): void {
    this.#helloStart = offer;
  }

  /**
   * A call that reaches a frame host after its hello answer was sent left the page before the
   * page read that answer (afterwards, the start keeps such calls in the page): the start
   * settles it when the page reads it, so the host's own reply comes second and is dropped. The
   * page sends its first launch query while its script runs, before any message can reach it.
   */
  #settledByHelloStart(call: ModuleCall): void {
    const start = this.#helloStart;
    const isQuery = call.channel === ChannelName.auth && call.method === AuthMethod.nativeToVamble;
    const firstQuery = isQuery && !this.#queried;
    if (isQuery) this.#queried = true;
    if (start === undefined) return;
    const unlisted = start.channels !== undefined && !start.channels.has(call.channel);
    if (!unlisted && !(start.launch && firstQuery)) return;
    this.book.ended(call.id);
    const why = unlisted
      ? "settled by the host start (its channel is not listed): not implemented"
      : "settled by the host start's launch reply";
    this._recorder.line(
      LogKind.host,
      `${call.channel} ${call.method}: ${why}; a reply to it comes second and is dropped`,
    );
  }

  /** Answers one call text from the module on `path`, as the person chose. */
  async onCall(text: unknown, path: ReplyPath): Promise<void> {
    if (!this.#open) {
      this._recorder.line(LogKind.host, "a call from a page that is being replaced: not answered");
      return;
    }
    const call = this.read(text);
    if (call === undefined) return;
    const raw = this._raw.take(call);
    if (raw !== undefined) {
      this.#sendRaw(raw, path, call);
      return;
    }
    let answer: Answer | undefined;
    try {
      answer = await this._answer(call);
    } catch (error) {
      answer = { kind: "error", code: "host", message: String(error) };
    }
    const head = `${call.channel} ${call.method}`;
    if (!this.#open) {
      this._recorder.line(LogKind.host, `${head}: not answered, the page that asked is gone`);
      return;
    }
    if (answer === undefined) {
      this._recorder.line(LogKind.host, `${head}: never answered (the call waits for ever)`);
      return;
    }
    this.#send(replyText(call.id, answer), path, call, describeAnswer(call, answer));
  }

  /** Sends a text of the host's own (an event, or a typed text) on the page's own path. */
  sendOwn(text: string, path: TextPath, send: (text: string) => void, what: string): void {
    if (!this.#open) return;
    const verdict = this.book.deliver(text, path);
    const note = verdict.taken === false ? `dropped: ${verdict.cause}` : undefined;
    this._recorder.wire({ from: "host", text, ...(note === undefined ? {} : { note }) });
    if (verdict.taken === false) {
      this._recorder.line(LogKind.dropped, `${what}: the module drops it (${verdict.cause})`);
    } else {
      const kind = { event: LogKind.event, hello: LogKind.host, reply: LogKind.reply }[
        verdict.taken
      ];
      this._recorder.line(kind, what);
    }
    this._recorder.waiting(this.book.waiting);
    send(text);
  }

  /** Notes that the module ends `call` by itself on what came (iOS: no text, a rejection). */
  ended(call: ModuleCall, why: string, what = "(no text)"): void {
    this.book.ended(call.id);
    this._recorder.wire({
      from: "host",
      text: what,
      channel: call.channel,
      method: call.method,
      note: why,
    });
    this._recorder.line(LogKind.host, `${call.channel} ${call.method}: ${why}`);
    this._recorder.waiting(this.book.waiting);
  }

  /** A typed reply: as typed, or in one of its other forms where the transport has them. */
  #sendRaw(raw: RawReply, path: ReplyPath, call: ModuleCall): void {
    if (raw.form === RawForm.text) {
      this.#send(raw.text, path, call, "raw reply");
      return;
    }
    const head = `${call.channel} ${call.method}`;
    if (raw.form === RawForm.rejection) {
      if (path.reject === undefined) {
        this._recorder.line(
          LogKind.host,
          `${head}: only an iOS reply handler can reject; nothing sent, the call waits`,
        );
        return;
      }
      this.ended(call, "rejected: the module ends the call (reply-rejected)", "(a rejection)");
      path.reject(raw.text);
      return;
    }
    const value = rawValue(raw);
    const shown = `(no text: ${value === null ? "null" : typeof value})`;
    if (path.perCall) {
      // The iOS transport ends a call whose answer is no text.
      this.ended(call, `${shown}: the module ends the call (no-reply)`, shown);
    } else {
      const verdict = this.book.deliver(value);
      const cause = verdict.taken === false ? verdict.cause : "taken";
      const note = `dropped: ${cause}; the call still waits`;
      this._recorder.wire({
        from: "host",
        text: shown,
        channel: call.channel,
        method: call.method,
        note,
      });
      this._recorder.line(LogKind.dropped, `${head}: ${shown}; ${note}`);
    }
    path.send(value);
  }

  #send(text: string, path: ReplyPath, call: ModuleCall, what: string): void {
    const textPath: TextPath = path.perCall ? { only: "reply", id: call.id } : {};
    const verdict = this.book.deliver(text, textPath);
    const note =
      verdict.taken === false
        ? `dropped: ${verdict.cause}; the call still waits`
        : verdict.taken === "event"
          ? "taken as an event, not as the reply; the call still waits"
          : undefined;
    this._recorder.wire({
      from: "host",
      text,
      channel: call.channel,
      method: call.method,
      ...(note === undefined ? {} : { note }),
    });
    const head = `${call.channel} ${call.method}`;
    const shown =
      what !== "raw reply"
        ? what
        : secretChannels.has(call.channel)
          ? `raw reply of ${text.length} characters (not shown here; the exported log has it, redacted)`
          : `raw reply ${text}`;
    if (note === undefined) this._recorder.line(LogKind.reply, `${head}: ${shown}`);
    else this._recorder.line(LogKind.dropped, `${head}: ${shown}; ${note}`);
    this._recorder.waiting(this.book.waiting);
    path.send(text);
  }
}
