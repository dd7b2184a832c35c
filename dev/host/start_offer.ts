import { AuthMethod, ChannelName } from "../../src/platform/channels/channel_names";
import { helloName, protocolVersion } from "../../src/platform/channels/envelope";
import { channelRows, ReplyMode, type ChannelRow, type ReplyChoice } from "./host_answers";

/** What the simulated host hands over before the first call, when a person turns it on. */
export const StartPart = {
  none: "",
  launch: "launch",
  channels: "channels",
  both: "both",
} as const;
export type StartPart = (typeof StartPart)[keyof typeof StartPart];

/** A host start: its JSON members' text, and what it settles in the module. */
export interface StartOffer {
  /** The members after "v" (and after "hello" in a frame's hello answer), as JSON text. */
  readonly members: string;
  readonly launch: boolean;
  readonly channels?: ReadonlySet<string>;
}

/** The launch reply as a start carries it, or undefined for an answer that cannot wait there. */
function launchReply(choice: ReplyChoice, launchParameters: string): string | undefined {
  switch (choice.mode) {
    case ReplyMode.parameters:
      return `{"ok":${JSON.stringify(launchParameters)}}`;
    case ReplyMode.nothing:
      return "{}";
    case ReplyMode.error:
      return '{"error":{"code":"unavailable","message":"The host could not do that now","details":null}}';
    case ReplyMode.noHandler:
      return '{"notImplemented":true}';
    default:
      return undefined; // delayed and never are answers in time, not at start
  }
}

/**
 * The start the simulated host hands over, from the person's choices: the launch reply as the
 * auth row answers it, and the channels of every row that has a handler. Undefined when off.
 */
export function startOffer(
  part: StartPart,
  choice: (row: ChannelRow) => ReplyChoice,
  launchParameters: string,
): StartOffer | undefined {
  if (part === StartPart.none) return undefined;
  const members: string[] = [];
  let launch = false;
  if (part === StartPart.launch || part === StartPart.both) {
    const auth = channelRows.find(
      (row) => row.channel === ChannelName.auth && row.method === AuthMethod.nativeToVamble,
    );
    const reply = auth === undefined ? undefined : launchReply(choice(auth), launchParameters);
    if (reply !== undefined) {
      members.push(`"launch":${reply}`);
      launch = true;
    }
  }
  let channels: Set<string> | undefined;
  if (part === StartPart.channels || part === StartPart.both) {
    channels = new Set(
      channelRows
        .filter((row) => choice(row).mode !== ReplyMode.noHandler)
        .map((row) => row.channel),
    );
    members.push(`"channels":${JSON.stringify([...channels])}`);
  }
  return { members: members.join(","), launch, ...(channels ? { channels } : {}) };
}

/** The start as left in the page's window (`window.vambleHostStart`), as JSON text. */
export function windowStartText(offer: StartOffer): string {
  return `{"v":${protocolVersion}${offer.members === "" ? "" : `,${offer.members}`}}`;
}

/** A frame host's answer to the hello, carrying the start. */
export function helloAnswerText(offer: StartOffer): string {
  const tail = offer.members === "" ? "" : `,${offer.members}`;
  return `{"v":${protocolVersion},"hello":${JSON.stringify(helloName)}${tail}}`;
}
