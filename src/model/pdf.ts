import { kindOf } from "../platform/channels/describe_value";

/** A decoded JSON object as the JSON reader delivers it. */
export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON keys the records read. */
type RecordKey =
  "status" | "response" | "dyn_data" | "default_message" | "msg" | "title" | "link" | "file_type";

/**
 * Reads a text field's value: a JSON string, or absent for a missing member or null; any other
 * kind throws. Callers read the member by its own name (`json.title`): a read site per name stays
 * fast over a long item list, where one site for every name would not. None of the records' keys
 * is a member of Object.prototype, so an inherited value can never be read as a field.
 */
function readText(value: unknown, key: RecordKey): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw new TypeError(`expected a text or null for "${key}", got ${kindOf(value)}`);
}

/** One item of the feed. */
export class DynData {
  title?: string;
  link?: string;
  fileType?: string;

  /** Builds an item from a decoded JSON object; a wrong kind of value throws a TypeError. */
  static fromJson(json: JsonObject): DynData {
    const item = new DynData();
    item.title = readText(json.title, "title");
    item.link = readText(json.link, "link");
    item.fileType = readText(json.file_type, "file_type");
    return item;
  }

  /** The item as a JSON object: "title", "link", "file_type", each the text or null. */
  toJson(): JsonObject {
    return {
      title: this.title ?? null,
      link: this.link ?? null,
      file_type: this.fileType ?? null,
    };
  }
}

/** The payload of a feed reply: its items and two message texts. */
export class Response {
  dynData?: DynData[];
  defaultMessage?: string;
  msg?: string;

  /** Builds the payload from a decoded JSON object; a wrong kind of value throws a TypeError. */
  static fromJson(json: JsonObject): Response {
    const payload = new Response();
    const list = json.dyn_data;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) {
        throw new TypeError(`expected a list or null for "dyn_data", got ${kindOf(list)}`);
      }
      // One pass in list order; the first bad element throws and the list is never seen.
      payload.dynData = list.map((element: unknown, i) => {
        if (!isObject(element)) {
          throw new TypeError(`expected an object at "dyn_data"[${i}], got ${kindOf(element)}`);
        }
        return DynData.fromJson(element);
      });
    }
    payload.defaultMessage = readText(json.default_message, "default_message");
    payload.msg = readText(json.msg, "msg");
    return payload;
  }

  /** The payload as a JSON object: "dyn_data" only when present, then "default_message" and "msg". */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.dynData !== undefined) json.dyn_data = this.dynData.map((item) => item.toJson());
    json.default_message = this.defaultMessage ?? null;
    json.msg = this.msg ?? null;
    return json;
  }
}

/** The feed reply as a whole: a status code text and a payload. */
export class PDF {
  status?: string;
  response?: Response;

  /** Builds the reply record from a decoded JSON object; a wrong kind of value throws a TypeError. */
  static fromJson(json: JsonObject): PDF {
    const reply = new PDF();
    reply.status = readText(json.status, "status");
    const payload = json.response;
    if (payload !== undefined && payload !== null) {
      if (!isObject(payload)) {
        throw new TypeError(`expected an object or null for "response", got ${kindOf(payload)}`);
      }
      reply.response = Response.fromJson(payload);
    }
    return reply;
  }

  /** The reply as a JSON object: "status" (text or null), then "response" only when present. */
  toJson(): JsonObject {
    const json: JsonObject = { status: this.status ?? null };
    if (this.response !== undefined) json.response = this.response.toJson();
    return json;
  }
}
