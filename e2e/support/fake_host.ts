import type { Page } from "playwright-core";

/** One call that the module made, as the host received it. */
export interface HostCall {
  readonly channel: string;
  readonly method: string;
  /** The raw JSON text of `args`, or undefined when the call had none. */
  readonly argsText: string | undefined;
  readonly args: unknown;
  readonly id: string;
  readonly at: number;
}

/**
 * How the host answers one call: a JSON text for `ok` (written as is, so "1.0" stays a float),
 * an error, no handler, or never.
 */
export type HostAnswer =
  | { readonly ok: string }
  | { readonly okNothing: true }
  | { readonly error: { code: string; message: string | null; details?: string } }
  | { readonly notImplemented: true }
  | { readonly never: true };

export type HostHandler = (call: HostCall) => HostAnswer | Promise<HostAnswer> | undefined;

export interface FakeHostOptions {
  /** "android" installs a web message listener object; "ios" a message handler with reply. */
  readonly transport?: "android" | "ios";
  /** The text that answers "nativeToVamble"; null answers with nothing. */
  readonly launchParams?: string | null;
  /** Tried first for every call; undefined falls through to the defaults. */
  readonly handler?: HostHandler;
}

/** The calls a scripted host has seen, in order, and waits on them. */
export class RecordedCalls {
  readonly calls: HostCall[] = [];
  private readonly waiters: Array<() => void> = [];

  constructor(private readonly timeoutMs: number) {}

  /** Adds one call and wakes whoever waits on the calls. */
  protected record(call: HostCall): void {
    this.calls.push(call);
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The calls of one channel and method, in order. */
  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter(
      (c) => c.channel === channel && (method === undefined || c.method === method),
    );
  }

  /** Resolves once `predicate` holds for the calls seen so far. */
  async waitFor(
    predicate: (calls: readonly HostCall[]) => boolean,
    timeoutMs = this.timeoutMs,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!predicate(this.calls)) {
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `host: condition not met; calls were ${JSON.stringify(this.calls.map((c) => `${c.channel}.${c.method}`))}`,
        );
      await new Promise<void>((done) => {
        const timer = setTimeout(done, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          done();
        });
      });
    }
  }
}

/** A scripted native host in the page: records every call and answers by rule. */
export class FakeHost extends RecordedCalls {
  readonly console: string[] = [];
  readonly pageErrors: string[] = [];

  private constructor(
    private readonly page: Page,
    private readonly options: FakeHostOptions,
  ) {
    super(15000);
  }

  /** Installs the host before any script of the page runs. */
  static async install(page: Page, options: FakeHostOptions = {}): Promise<FakeHost> {
    const host = new FakeHost(page, options);
    page.on("console", (msg) => host.console.push(msg.text()));
    page.on("pageerror", (err) => host.pageErrors.push(String(err)));
    await page.exposeFunction("__fakeHostReceive", (text: string) => host.receive(text));
    const transport = options.transport ?? "android";
    await page.addInitScript(
      ({ transport: kind }) => {
        type Listener = (event: { data: string }) => void;
        const w = window as unknown as Record<string, unknown>;
        const receive = w.__fakeHostReceive as (text: string) => Promise<string | null>;
        if (kind === "android") {
          const listeners: Listener[] = [];
          const object = {
            onmessage: null as Listener | null,
            postMessage(text: string) {
              void receive(text).then((reply) => {
                if (reply !== null) object.deliver(reply);
              });
            },
            addEventListener(type: string, listener: Listener) {
              if (type === "message") listeners.push(listener);
            },
            removeEventListener(type: string, listener: Listener) {
              const at = listeners.indexOf(listener);
              if (type === "message" && at >= 0) listeners.splice(at, 1);
            },
            deliver(text: string) {
              const event = { data: text };
              object.onmessage?.(event);
              for (const l of listeners.slice()) l(event);
            },
          };
          w.vambleHost = object;
          w.__fakeHostDeliver = (text: string) => object.deliver(text);
        } else {
          const handler = {
            postMessage(text: string): Promise<string> {
              return receive(text).then((reply) =>
                reply === null ? new Promise<string>(() => {}) : reply,
              );
            },
          };
          w.webkit = { messageHandlers: { vambleHost: handler } };
          // iOS hosts deliver events by evaluating a script that calls this hook.
          w.__fakeHostDeliver = (text: string) => {
            const hook = (w as { vambleHostEvent?: (t: string) => void }).vambleHostEvent;
            hook?.(text);
          };
        }
      },
      { transport },
    );
    return host;
  }

  /** Sends an event such as {"v":1,"event":"back"} to the module. */
  async sendEvent(event: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify({ v: 1, ...event });
    await this.page.evaluate((t) => {
      (window as unknown as { __fakeHostDeliver: (t: string) => void }).__fakeHostDeliver(t);
    }, text);
  }

  private async receive(text: string): Promise<string | null> {
    const call = readCall(text);
    this.record(call);
    const answer =
      (await this.options.handler?.(call)) ?? defaultAnswer(call, this.options.launchParams);
    return replyText(call.id, answer);
  }
}

/** One call text as the host reads it. */
export function readCall(text: string): HostCall {
  const message = JSON.parse(text) as {
    id: string;
    channel: string;
    method: string;
    args?: unknown;
  };
  const argsText = /"args":/.test(text) ? JSON.stringify(message.args) : undefined;
  return {
    channel: message.channel,
    method: message.method,
    args: message.args,
    argsText,
    id: message.id,
    at: Date.now(),
  };
}

/** The host's answer when no handler gave one: the launch parameters, 0 for commands, else no handler. */
export function defaultAnswer(call: HostCall, launchParams: string | null | undefined): HostAnswer {
  if (call.channel === "vamble/auth" && call.method === "nativeToVamble") {
    return launchParams === undefined || launchParams === null
      ? { okNothing: true }
      : { ok: JSON.stringify(launchParams) };
  }
  if (call.channel === "vambleToNative") return { ok: "0" };
  return { notImplemented: true };
}

/** The reply text of one answer, or null when the host never answers. */
export function replyText(id: string, answer: HostAnswer): string | null {
  const head = `{"v":1,"id":${JSON.stringify(id)}`;
  if ("never" in answer) return null;
  if ("ok" in answer) return `${head},"ok":${answer.ok}}`;
  if ("okNothing" in answer) return `${head}}`;
  if ("notImplemented" in answer) return `${head},"notImplemented":true}`;
  const e = answer.error;
  return `${head},"error":{"code":${JSON.stringify(e.code)},"message":${JSON.stringify(e.message)},"details":${e.details ?? "null"}}}`;
}
