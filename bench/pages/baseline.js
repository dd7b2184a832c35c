// A minimal hand-written page: fetch the feed named in the query, draw every row at once.
// ?floor=1 makes it the floor of a careful reader: the bytes decoded as strict UTF-8, JSON.parse,
// and each item checked field by field into a record, as the module must, before any row.
const text = (value, key) => {
  if (value === undefined || value === null || typeof value === "string") return value ?? undefined;
  throw new TypeError(`expected a text or null for "${key}"`);
};
const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

function records(json) {
  if (!isObject(json)) throw new TypeError("expected a JSON object");
  const status = text(json.status, "status");
  const response = json.response;
  if (response === undefined || response === null) return { status, items: [] };
  if (!isObject(response)) throw new TypeError('expected an object for "response"');
  const list = response.dyn_data;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new TypeError('expected a list for "dyn_data"');
  const items = (list ?? []).map((item) => {
    if (!isObject(item)) throw new TypeError("expected an object item");
    return {
      title: text(item.title, "title"),
      link: text(item.link, "link"),
      fileType: text(item.file_type, "file_type"),
    };
  });
  text(response.default_message, "default_message");
  text(response.msg, "msg");
  return { status, items };
}

(async () => {
  const query = new URLSearchParams(location.search);
  const reply = await fetch(query.get("feed"), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "user=ann",
  });
  let all;
  if (query.has("floor")) {
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const decoded = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    all = records(JSON.parse(decoded)).items.map((item) => ({
      title: item.title,
      file_type: item.fileType,
    }));
  } else {
    all = (await reply.json()).response.dyn_data;
  }
  // ?rows=N draws only the first N rows, for feeds too long to draw whole.
  const items = query.has("rows") ? all.slice(0, Number(query.get("rows"))) : all;
  const icons = query.get("icons") ?? "";
  const list = document.getElementById("list");
  const rows = document.createDocumentFragment();
  for (const item of items) {
    const row = document.createElement("div");
    row.className = "pdf-row";
    row.innerHTML =
      '<div class="pdf-card"><div class="pdf-box"><img class="pdf-icon" alt=""><span class="pdf-title"></span></div></div>';
    row.querySelector("img").src =
      icons + (item.file_type === "pdf" ? "ic_pdf.png" : "ic_play.png");
    row.querySelector(".pdf-title").textContent = item.title ?? "";
    rows.append(row);
  }
  list.append(rows);
})();
