// Injected before any script of a measured page: a host that answers at once (launch
// parameters from window.__benchParams), and the time the first list row was painted.
// With window.__benchExchange, the host performs "vamble/http" "exchange" itself, as a native
// host does; its base64 work is the engine's own (atob, FileReader), as native code would be.
// With window.__benchStart, it also hands over its launch reply and its channels before the
// module runs, as a document-start script of the app does.
const benchHostExchange = async ({ method, url: address, headers, body }) => {
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  const answer = await fetch(address, {
    method,
    headers,
    ...(method === "POST" ? { body: bytes } : {}),
  });
  const encoded = await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener("load", () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    });
    reader.addEventListener("error", () => reject(reader.error));
    answer.blob().then((blob) => reader.readAsDataURL(blob), reject);
  });
  return { status: answer.status, headers: [...answer.headers], body: encoded, url: answer.url };
};
(() => {
  const listeners = [];
  // Each reply is its own task, as a host's message event is, with no timer clamp.
  const reply = (text) => {
    const channel = new MessageChannel();
    channel.port1.addEventListener("message", () => listeners.forEach((l) => l({ data: text })));
    channel.port1.start();
    channel.port2.postMessage(null);
  };
  window.vambleHost = {
    postMessage(text) {
      const call = JSON.parse(text);
      const head = `{"v":1,"id":${JSON.stringify(call.id)}`;
      if (call.method === "nativeToVamble")
        reply(`${head},"ok":${JSON.stringify(window.__benchParams)}}`);
      else if (call.channel === "vambleToNative") reply(`${head},"ok":0}`);
      else if (call.channel === "vamble/http" && window.__benchExchange === true)
        benchHostExchange(call.args).then(
          (ok) => reply(`${head},"ok":${JSON.stringify(ok)}}`),
          (e) =>
            reply(`${head},"error":${JSON.stringify({ code: "network", message: String(e) })}}`),
        );
      else reply(`${head},"notImplemented":true}`);
    },
    addEventListener(type, listener) {
      if (type === "message") listeners.push(listener);
    },
  };
  if (window.__benchStart === true) {
    const channels = ["vamble/auth", "vambleToNative"];
    if (window.__benchExchange === true) channels.push("vamble/http");
    window.vambleHostStart = { v: 1, launch: { ok: window.__benchParams }, channels };
  }
  // When each mark's element is first painted: the spinner (or a blank page's one element) and
  // the first row.
  const marks = { spinner: -1, firstRow: -1 };
  const selectors = { spinner: ".home-spinner, #blank", firstRow: ".pdf-title" };
  window.__marks = marks;
  const observer = new MutationObserver(() => {
    for (const name of Object.keys(marks)) {
      if (marks[name] >= 0 || document.querySelector(selectors[name]) === null) continue;
      marks[name] = 0;
      // The frame holding the element is drawn after this animation frame's callbacks.
      requestAnimationFrame(() => {
        // In a trace, what comes before this stamp is on the way to this paint.
        console.timeStamp(`bench:${name}`);
        const channel = new MessageChannel();
        channel.port1.addEventListener("message", () => {
          marks[name] = performance.now();
          // Told by a console line, so the bench needs no script in the page while it loads.
          console.log(`bench:${name} ${marks[name]}`);
        });
        channel.port1.start();
        channel.port2.postMessage(null);
      });
    }
    if (marks.spinner >= 0 && marks.firstRow >= 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();
