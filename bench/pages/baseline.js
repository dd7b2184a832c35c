// A minimal hand-written page: fetch the feed named in the query, draw every row at once.
(async () => {
  const query = new URLSearchParams(location.search);
  const reply = await fetch(query.get("feed"), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "user=ann",
  });
  const all = (await reply.json()).response.dyn_data;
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
