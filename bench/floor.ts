// The floor of reading a feed reply with the module's checks, written plainly: strict UTF-8,
// JSON.parse, and each field's kind checked into a record. What the module does beyond it is its
// own cost.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * One item, made as the module's records must be: an instance of a plain class, its fields set
 * after `new`. An object literal would not be the same work: V8 can allocate the objects of a
 * literal's site straight in the old space once they tend to survive, which spares a large reply
 * the young-space collections that any class instance goes through, and that alone moved the
 * host path's figure between 1.0x and 1.4x from run to run.
 */
class FloorItem {
  title?: string;
  link?: string;
  fileType?: string;
}

interface LiteralItem {
  title: string | undefined;
  link: string | undefined;
  fileType: string | undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw new TypeError("expected a text or null");
}

/** The feed reply's bytes checked, each item made into a record by `record`. */
function checkedReply<T>(
  bytes: Uint8Array,
  record: (item: Record<string, unknown>) => T,
): { status?: string; items: T[] } {
  const json: unknown = JSON.parse(utf8.decode(bytes));
  if (!isObject(json)) throw new TypeError("expected a JSON object");
  const status = text(json.status);
  const response = json.response;
  if (response === undefined || response === null) return { status, items: [] };
  if (!isObject(response)) throw new TypeError("expected an object");
  const list = response.dyn_data;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new TypeError("expected a list");
  const items = ((list ?? []) as unknown[]).map((item) => {
    if (!isObject(item)) throw new TypeError("expected an object");
    return record(item);
  });
  text(response.default_message);
  text(response.msg);
  return { status, items };
}

/** The feed reply's bytes to checked records, the plainest way. */
export const checkedRecords = (bytes: Uint8Array) =>
  checkedReply(bytes, (item) => {
    const record = new FloorItem();
    record.title = text(item.title);
    record.link = text(item.link);
    record.fileType = text(item.file_type);
    return record;
  });

/** The same with each item an object literal, which the module's records cannot be (for scale). */
export const checkedLiteralRecords = (
  bytes: Uint8Array,
): { status?: string; items: LiteralItem[] } =>
  checkedReply(bytes, (item) => ({
    title: text(item.title),
    link: text(item.link),
    fileType: text(item.file_type),
  }));
