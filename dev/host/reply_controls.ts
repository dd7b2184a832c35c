/*
 * Builds the form controls that choose how each channel method is answered, and returns a function
 * that reads them. The controls are made once, but the returned function reads their live values
 * on each call, so a changed pick counts from the next read. Controls are looked up by the row
 * object itself, so a caller must pass the same objects that channelRows holds, not copies.
 */
import { ChannelName, CommandMethod } from "../../src/platform/channels/channel_names";
import { channelRows, ReplyMode, type ChannelRow, type ReplyChoice } from "./host_answers";

const labels: Readonly<Record<ReplyMode, string>> = {
  parameters: "the launch parameters",
  integer: "integer",
  float: "float (1.0)",
  nothing: "nothing",
  ok: "ok",
  wrappedBase64: "ok, base64 in lines of 76 (Android's default)",
  statusAsError: "ok, but 4xx and 5xx as an error (a mistake)",
  noHandler: "no handler (notImplemented)",
  error: "error",
  delayed: "delayed",
  never: "never",
};

function cell(doc: Document, child: Node | string): HTMLTableCellElement {
  const td = doc.createElement("td");
  td.append(child);
  return td;
}

function modePick(doc: Document, row: ChannelRow): HTMLSelectElement {
  const pick = doc.createElement("select");
  pick.setAttribute("aria-label", `Answer to ${row.method}`);
  pick.dataset.channel = row.channel;
  pick.dataset.method = row.method;
  // The delayed entry is named after the row's first mode: with ok first it reads "ok, delayed".
  for (const mode of row.modes) {
    const label =
      mode === ReplyMode.delayed
        ? `${labels[row.modes[0] ?? ReplyMode.ok]}, delayed`
        : labels[mode];
    pick.append(new Option(label, mode, mode === row.modes[0]));
  }
  return pick;
}

/**
 * The answer controls of every channel method: the auth query's own pick, a row per command
 * with its integer, and a row per platform channel. Returns each row's current choice.
 */
export function buildReplyControls(
  doc: Document,
  places: {
    auth: HTMLSelectElement;
    commands: HTMLTableSectionElement;
    platform: HTMLTableSectionElement;
  },
): (row: ChannelRow) => ReplyChoice {
  const picks = new Map<ChannelRow, { mode: HTMLSelectElement; integer?: HTMLInputElement }>();
  for (const row of channelRows) {
    if (row.channel === ChannelName.auth) {
      // This control already stands in the page, so no table row is built, and without an integer
      // field its integer reads as "".
      picks.set(row, { mode: places.auth });
      continue;
    }
    const mode = modePick(doc, row);
    const tr = doc.createElement("tr");
    if (row.channel === ChannelName.command) {
      const integer = doc.createElement("input");
      integer.value = row.method === CommandMethod.callHelpShift ? "42" : "0";
      integer.setAttribute("aria-label", `Integer answer to ${row.method}`);
      integer.inputMode = "numeric";
      tr.append(cell(doc, row.method), cell(doc, mode), cell(doc, integer));
      places.commands.append(tr);
      picks.set(row, { mode, integer });
    } else {
      tr.append(cell(doc, row.channel), cell(doc, row.method), cell(doc, mode));
      places.platform.append(tr);
      picks.set(row, { mode });
    }
  }
  // A row without controls reads as noHandler with an empty integer. The integer stays text, only
  // trimmed (" 42 " gives "42") and not checked here, so long numbers keep every digit.
  return (row) => {
    const pick = picks.get(row);
    return {
      mode: (pick?.mode.value as ReplyMode | undefined) ?? ReplyMode.noHandler,
      integer: pick?.integer?.value.trim() ?? "",
    };
  };
}
