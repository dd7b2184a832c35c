import { expect, test } from "vitest";
import type { HostHandler } from "../support/fake_host";
import { PdfItem } from "../support/pdf_rig";
import type { ScriptedHost } from "./webkit_host";
import {
  clickOn,
  doubleClickOn,
  openModule,
  pageLog,
  present,
  screenAtRest,
  checkedWebKitRig,
  until,
  type WebKitRig,
} from "./webkit_rig";

// The PDF viewer on WebKit with an iOS host. WebKitGTK's driver turns touch pointer actions into
// mouse events, so taps are clicks, the double tap is a double click and the head is dragged with
// the mouse; the touch double tap, pinches and touch drags are covered by the Chromium suite.

let rig: WebKitRig;
checkedWebKitRig((started) => {
  rig = started;
});

// The host opens URLs itself, so nothing leaves the test browser.
const answerOpenUrl: HostHandler = (call) =>
  call.channel === "vamble/url" && call.method === "openUrl" ? { ok: "true" } : undefined;

/** Opens the module, waits for the list and clicks the PDF row titled `title`. */
async function openPdf(title: string): Promise<ScriptedHost> {
  const host = await openModule(rig, { handler: answerOpenUrl });
  await present(rig.browser, ".pdf-row");
  const index = await rig.browser.execute(
    (t: string) =>
      [...document.querySelectorAll(".pdf-row")].findIndex((r) => r.textContent?.includes(t)),
    title,
  );
  expect(index, title).toBeGreaterThanOrEqual(0);
  await clickOn(rig.browser, `.pdf-row:nth-child(${index + 1})`);
  await present(rig.browser, ".pdf-view");
  return host;
}

/** Waits until the first page is drawn and the PDF screen has slid in: the page can be drawn first. */
async function pdfAtRest(): Promise<void> {
  await present(rig.browser, '.pdf-page[data-page="1"] canvas', 30000);
  await screenAtRest(rig.browser);
}

const dialogText = () =>
  rig.browser.execute(() => {
    const dialog = document.querySelector('[role="dialog"]');
    return dialog === null ? null : (dialog as HTMLElement).innerText.replace(/\s+/g, " ").trim();
  });

const untilDialog = (expected: string | null) =>
  until(
    rig.browser,
    (e: string | null) => {
      const dialog = document.querySelector('[role="dialog"]');
      const text =
        dialog === null ? null : (dialog as HTMLElement).innerText.replace(/\s+/g, " ").trim();
      return e === null ? dialog === null : text?.includes(e) === true;
    },
    [expected],
    `the dialog ${JSON.stringify(expected)}`,
  );

async function pressButton(label: string): Promise<void> {
  const button = await rig.browser.$('[role="dialog"]').$(`button=${label}`);
  await button.click();
}

const headPage = () =>
  rig.browser.execute(() => document.querySelector(".pdf-head")?.textContent ?? null);

const untilHead = (page: string) =>
  until(
    rig.browser,
    (p: string) => document.querySelector(".pdf-head")?.textContent === p,
    [page],
    `the head at page ${page}`,
  );

const zoom = () =>
  rig.browser.execute(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    const content = document.querySelector(".pdf-view__content") as HTMLElement;
    return Math.round((content.offsetWidth / scroller.clientWidth) * 100) / 100;
  });

const untilZoom = (value: number) =>
  until(
    rig.browser,
    (v: number) => {
      const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
      const content = document.querySelector(".pdf-view__content") as HTMLElement;
      return Math.round((content.offsetWidth / scroller.clientWidth) * 100) / 100 === v;
    },
    [value],
    `zoom ${value}`,
  );

/** Where the top of page `n` sits against the top of the view, in CSS pixels. */
const pageOffset = (n: number) =>
  rig.browser.execute((number: number) => {
    const sheet = document.querySelector(`.pdf-page[data-page="${number}"]`) as Element;
    const view = document.querySelector(".pdf-view__scroller") as Element;
    return Math.round(sheet.getBoundingClientRect().top - view.getBoundingClientRect().top);
  }, n);

test("pages, the chat icon, a double click zooms to 2 and back, the head drags and goes to a page", async () => {
  const host = await openPdf(PdfItem.several);
  await pdfAtRest();
  expect(await rig.browser.execute(() => document.querySelectorAll(".pdf-page").length)).toBe(6);
  expect(await headPage()).toBe("1");

  // On iOS the chat icon sends nothing and still prints its line.
  await clickOn(
    rig.browser,
    ".vamble-page:not([hidden]) .vamble-app-bar button[aria-label='Chat']",
  );
  await until(
    rig.browser,
    () =>
      (window as unknown as { __pageLog: { console: string[] } }).__pageLog.console.includes(
        "object",
      ),
    [],
    'the line "object"',
  );
  expect(host.callsOf("vambleToNative")).toEqual([]);

  await doubleClickOn(rig.browser, ".pdf-view__scroller");
  await untilZoom(2);
  await doubleClickOn(rig.browser, ".pdf-view__scroller", { x: -40, y: 40 });
  await untilZoom(1);

  // Drag the head with the mouse to the track's middle: the status box shows while it is held.
  const head = await rig.browser.$(".pdf-head");
  const track = await rig.browser.$(".pdf-head-track");
  const trackSize = await track.getSize();
  const headSize = await head.getSize();
  const travel = Math.round((trackSize.height - headSize.height) / 2);
  await rig.browser
    .action("pointer", { parameters: { pointerType: "mouse" } })
    .move({ origin: head })
    .down()
    .move({ origin: "pointer", x: 0, y: Math.round(travel / 2), duration: 100 })
    .move({ origin: "pointer", x: 0, y: travel - Math.round(travel / 2), duration: 100 })
    .perform(true);
  // Held: once the column has followed the head to the middle, the box names the head's page.
  const status = await until(
    rig.browser,
    () => {
      const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
      const at = scroller.scrollTop / (scroller.scrollHeight - scroller.clientHeight);
      const box = document.querySelector(".pdf-status")?.textContent ?? null;
      const page = document.querySelector(".pdf-head")?.textContent ?? "";
      return Math.abs(at - 0.5) <= 0.03 && box === `${page} of 6` ? box : null;
    },
    [],
    "the status box at the middle",
  );
  expect(status).toMatch(/^\d of 6$/);
  await rig.browser
    .action("pointer", { parameters: { pointerType: "mouse" } })
    .up()
    .perform();
  await until(
    rig.browser,
    () => document.querySelector(".pdf-status") === null,
    [],
    "no status box",
  );
  // The column follows the head: both sit at the middle of their travel.
  const where = await rig.browser.execute(() => {
    const scroller = document.querySelector(".pdf-view__scroller") as HTMLElement;
    return Math.round((scroller.scrollTop / (scroller.scrollHeight - scroller.clientHeight)) * 100);
  });
  expect(Math.abs(where - 50), `column at ${where}% of its travel`).toBeLessThanOrEqual(3);
  const dragged = Number(await headPage());
  expect(status).toBe(`${dragged} of 6`);

  // A click on the head asks for a page; a wrong entry is refused in place.
  await clickOn(rig.browser, ".pdf-head");
  await untilDialog("Go to page");
  expect(await dialogText()).toBe(`Go to page ${dragged}/6 CANCEL OK`);
  const field = await rig.browser.$('[role="dialog"] input');
  await field.setValue("9");
  await pressButton("OK");
  await untilDialog("Please enter a valid number");
  await field.setValue("2");
  await pressButton("OK");
  await untilDialog(null);
  await untilHead("2");
  // WebKit keeps scroll offsets in whole pixels, so the page's top lands within one of the view's.
  expect(Math.abs(await pageOffset(2))).toBeLessThanOrEqual(1);
  expect(await zoom()).toBe(1);
});

test("a web link asks first (CANCEL, then OPEN), a mail link goes straight out, an in-document link scrolls", async () => {
  const host = await openPdf(PdfItem.several);
  await pdfAtRest();
  const urlCalls = () => host.callsOf("vamble/url", "openUrl").map((c) => c.args);
  await clickOn(rig.browser, '[data-link="https://example.org/"]');
  await untilDialog("Open Web Page");
  expect(await dialogText()).toBe(
    "Open Web Page Do you want to open the page at https://example.org/? CANCEL OPEN",
  );
  await pressButton("CANCEL");
  await untilDialog(null);
  await clickOn(rig.browser, '[data-link="https://example.org/"]');
  await untilDialog("Open Web Page");
  await pressButton("OPEN");
  await untilDialog(null);
  await host.waitFor(() => urlCalls().length === 1);
  await clickOn(rig.browser, '[data-link="mailto:info@example.org"]');
  await host.waitFor(() => urlCalls().length === 2);
  expect(await dialogText()).toBeNull();
  expect(urlCalls()).toEqual([
    { url: "https://example.org/", mode: "otherApp" },
    { url: "mailto:info@example.org", mode: "hostDefault" },
  ]);

  await clickOn(rig.browser, '[data-link="dest"]');
  await untilHead("3");
  expect(Math.abs(await pageOffset(3))).toBeLessThanOrEqual(1);
  expect(urlCalls()).toHaveLength(2);
});

test("password: a wrong one is refused in place, the right one opens the document", async () => {
  await openPdf(PdfItem.password);
  await untilDialog("Password Protected");
  expect(await dialogText()).toBe(
    "Password Protected Enter the password to open this PDF file Enter Password CANCEL OPEN",
  );
  const field = await rig.browser.$("#pdf-password");
  await field.setValue("wrong");
  await pressButton("OPEN");
  await untilDialog("Invalid Password");
  await until(
    rig.browser,
    () => (document.querySelector("#pdf-password") as HTMLInputElement).value === "",
    [],
    "the field cleared",
  );
  await field.setValue("secret");
  await rig.browser.keys("Enter");
  await pdfAtRest();
  expect(await dialogText()).toBeNull();
});

test("a missing document (404) ends in the empty view, with nothing printed", async () => {
  await openPdf(PdfItem.missing);
  await present(rig.browser, '.pdf-view[data-phase="failed"]');
  expect(
    await rig.browser.execute(() => ({
      content: document.querySelectorAll(".pdf-page, .pdf-progress, [role='dialog'], .pdf-head")
        .length,
      background: getComputedStyle(document.querySelector(".pdf-view") as Element).backgroundColor,
    })),
  ).toEqual({ content: 0, background: "rgb(214, 214, 214)" });
  expect((await pageLog(rig.browser)).console).toEqual([]);
});
