/*
 * Opens sample documents in the PDF viewer and works its dialogs as a user would: page entry, web
 * links and password. The tests share one rig, but each document is opened in a context of its
 * own, which the test closes. What a dialog says is read as one line of text, with null meaning
 * that none is open, so opening, refusal and closing can be checked by the same helper. Links that
 * leave the document are judged by the calls recorded at the fake host, and jumps inside it by the
 * position of the page and the number in the head.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startRig, type HomeRig } from "./support/home_rig";
import type { FakeHost } from "./support/fake_host";
import { PdfItem, firstPageDrawn, headPage, openPdf, tap } from "./support/pdf_rig";

let rig: HomeRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/**
 * Line breaks and runs of spaces become single spaces, so the expected texts do not depend on
 * layout. A field's value and placeholder are not part of `innerText`, which is why the tests read
 * them separately.
 */
const dialogText = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    return dialog === null ? null : (dialog as HTMLElement).innerText.replace(/\s+/g, " ").trim();
  });

/** Where the top of page `n` sits against the top of the view, in CSS pixels. */
const pageOffset = (page: Page, n: number) =>
  page.evaluate((number) => {
    const sheet = document.querySelector(`.pdf-page[data-page="${number}"]`) as Element;
    const view = document.querySelector(".pdf-view__scroller") as Element;
    // Zero means that the page starts exactly at the top of the view, and a negative number that
    // it has been scrolled past. Rounding hides fractions of a pixel.
    return Math.round(sheet.getBoundingClientRect().top - view.getBoundingClientRect().top);
  }, n);

const urlCalls = (host: FakeHost) => host.callsOf("vamble/url", "openUrl").map((c) => c.args);

test("Go to page: a page from 1 to the count jumps there, any other entry is refused in place", async () => {
  const { page, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  await tap(page, ".pdf-head");
  expect(await dialogText(page)).toBe("Go to page 1/6 CANCEL OK");
  const field = page.locator('[role="dialog"] input');
  expect(await field.getAttribute("placeholder")).toBe("Enter page number");
  expect(await field.getAttribute("inputmode")).toBe("numeric");
  const rows = [
    { entry: "0", note: "below the first page" },
    { entry: "7", note: "one past the last page" },
    { entry: "abc", note: "not a number" },
    { entry: "", note: "empty" },
    { entry: "2.5", note: "not a whole number" },
  ];
  // All rows go through the same open dialog, so this also shows that a refusal does not stop the
  // next attempt.
  for (const row of rows) {
    await field.fill(row.entry);
    await page.getByRole("button", { name: "OK" }).click();
    await expect
      .poll(() => dialogText(page), { message: row.note })
      .toBe("Go to page Please enter a valid number 1/6 CANCEL OK");
    // A refused entry is cleared, so the next one does not get appended to it.
    expect(await field.inputValue(), row.note).toBe("");
  }
  await field.fill("3");
  await page.getByRole("button", { name: "OK" }).click();
  await expect.poll(() => dialogText(page)).toBeNull();
  // The position and the number in the head are polled separately, as either may settle later than
  // the other.
  await expect.poll(() => pageOffset(page, 3)).toBe(0);
  await expect.poll(() => headPage(page)).toBe("3");
  // Finishing the input checks it as OK does; the counter shows the current page.
  await tap(page, ".pdf-head");
  expect(await dialogText(page)).toBe("Go to page 3/6 CANCEL OK");
  await field.fill("6");
  await field.press("Enter");
  await expect.poll(() => dialogText(page)).toBeNull();
  await expect.poll(() => headPage(page)).toBe("6");
  // CANCEL clears the field and closes; nothing moves.
  await tap(page, ".pdf-head");
  await field.fill("2");
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect.poll(() => dialogText(page)).toBeNull();
  expect(await headPage(page)).toBe("6");
  await tap(page, ".pdf-head");
  // The entry "2" was given up with CANCEL and must not come back when the dialog is opened again.
  expect(await field.inputValue()).toBe("");
  await context.close();
});

test("web links ask first (CANCEL, close, OPEN); mailto goes straight to the opener", async () => {
  const { page, host, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  const web = '[data-link="https://example.org/"]';
  // The links are waited for on their own, because a drawn page does not yet mean that its links
  // are in the document.
  await page.waitForSelector(web);
  await tap(page, web);
  expect(await dialogText(page)).toBe(
    "Open Web Page Do you want to open the page at https://example.org/? CANCEL OPEN",
  );
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect.poll(() => dialogText(page)).toBeNull();
  await tap(page, web);
  await page.getByRole("button", { name: "Close" }).click();
  await expect.poll(() => dialogText(page)).toBeNull();
  // Checked before OPEN is pressed, so that the first recorded call can come only from OPEN and
  // not from a dismissed dialog.
  expect(urlCalls(host)).toEqual([]);
  await tap(page, web);
  await page.getByRole("button", { name: "OPEN" }).click();
  await expect.poll(() => dialogText(page)).toBeNull();
  await host.waitFor(() => urlCalls(host).length === 1);
  expect(urlCalls(host)).toEqual([{ url: "https://example.org/", mode: "otherApp" }]);

  await tap(page, '[data-link="mailto:info@example.org"]');
  await host.waitFor(() => urlCalls(host).length === 2);
  // The call has already reached the host here, so a missing dialog means that no question was
  // asked, not that it is still to come.
  expect(await dialogText(page)).toBeNull();
  expect(urlCalls(host)[1]).toEqual({ url: "mailto:info@example.org", mode: "hostDefault" });

  // Addresses in the page text without a scheme: an e-mail shape gets mailto, the rest https.
  await tap(page, '[data-link="help@example.org"]');
  await host.waitFor(() => urlCalls(host).length === 3);
  expect(urlCalls(host)[2]).toEqual({ url: "mailto:help@example.org", mode: "hostDefault" });
  await tap(page, '[data-link="www.example.org"]');
  expect(await dialogText(page)).toBe(
    "Open Web Page Do you want to open the page at https://www.example.org/? CANCEL OPEN",
  );
  await page.getByRole("button", { name: "OPEN" }).click();
  await host.waitFor(() => urlCalls(host).length === 4);
  expect(urlCalls(host)[3]).toEqual({
    url: "https://www.example.org/",
    mode: "otherApp",
  });
  await context.close();
});

test("an in-document link scrolls to its page", async () => {
  const { page, host, context } = await openPdf(rig, PdfItem.several);
  await firstPageDrawn(page);
  await page.waitForSelector('[data-link="dest"]');
  await tap(page, '[data-link="dest"]');
  await expect.poll(() => pageOffset(page, 3)).toBe(0);
  await expect.poll(() => headPage(page)).toBe("3");
  // A jump inside the document must not involve the host's opener.
  expect(urlCalls(host)).toEqual([]);
  await context.close();
});

test("password: a wrong one is refused in place, the right one opens the document", async () => {
  const { page, context } = await openPdf(rig, PdfItem.password);
  await page.waitForSelector('[role="dialog"]');
  expect(await dialogText(page)).toBe(
    "Password Protected Enter the password to open this PDF file Enter Password CANCEL OPEN",
  );
  expect(await page.locator(".pdf-dialog-backdrop").count()).toBe(1);
  const field = page.locator("#pdf-password");
  expect(await field.getAttribute("type")).toBe("password");
  expect(await field.getAttribute("placeholder")).toBe("Enter Password");
  // The button's name changes with the state, so finding "Hide password" next also proves that the
  // first press took effect.
  await page.getByRole("button", { name: "Show password" }).click();
  expect(await field.getAttribute("type")).toBe("text");
  await page.getByRole("button", { name: "Hide password" }).click();
  expect(await field.getAttribute("type")).toBe("password");
  await field.fill("wrong");
  await page.getByRole("button", { name: "OPEN" }).click();
  await expect.poll(() => dialogText(page)).toContain("Invalid Password");
  expect(await field.inputValue()).toBe("");
  // The focus must be back in the field after the refusal, so that the next attempt can be typed
  // without a tap.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("pdf-password");
  await field.fill("secret");
  await field.press("Enter");
  await firstPageDrawn(page);
  expect(await dialogText(page)).toBeNull();
  await context.close();
});

// A quick typist: the keys come in the moment the field is in the page, before any frame.
const typeAtOnce = () => {
  // This function is handed to the page as source text, so it can use nothing from this module.
  // The array is shared by reference with `window`, where the test reads it as it grows.
  const typed: string[] = [];
  Object.assign(window, { typedAtOnce: typed });
  const type = (field: HTMLInputElement, text: string) => {
    // The focus is noted at the moment of typing. If it was elsewhere, the entry carries the extra
    // words and the exact comparison in the test fails.
    typed.push(document.activeElement === field ? text : `${text} (focus elsewhere)`);
    field.value = text;
    // Setting `value` from a script fires no event, so the input event is sent by hand. It
    // bubbles, so handlers placed further up receive it too.
    field.dispatchEvent(new InputEvent("input", { bubbles: true }));
  };
  // Watches the document itself, as an init script runs before the page's own elements exist. The
  // callback runs right after a change to the tree, ahead of the next frame.
  new MutationObserver(() => {
    const field = document.querySelector<HTMLInputElement>("#pdf-password");
    if (field === null) return;
    const refused = document.querySelector("#pdf-password-error")?.textContent !== "";
    // The number of entries serves as the state: at 0 the wrong password goes in, at 1 the right
    // one follows a refusal, and at 2 nothing more is typed. Each text is therefore entered once,
    // however many changes are observed.
    if (typed.length === 0) type(field, "wrong");
    else if (typed.length === 1 && refused) type(field, "secret");
  }).observe(document, { childList: true, subtree: true, characterData: true });
};
const typed = (page: Page) =>
  page.evaluate(() => (window as unknown as { typedAtOnce: string[] }).typedAtOnce);
// Resolves once a frame was drawn and the work queued after it has run.
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );

test.each([
  { variant: "dialog", context: {} },
  {
    variant: "panel",
    context: { viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 },
  },
])(
  "password $variant: what is typed as soon as the field shows is kept, also after a refusal",
  async ({ context: options }) => {
    const { page, context } = await openPdf(rig, PdfItem.password, {
      context: options,
      // The script has to be registered before the page loads, or the field could appear with no
      // observer watching.
      beforeLoad: async (p) => {
        await p.addInitScript(typeAtOnce);
      },
    });
    const field = page.locator("#pdf-password");
    await expect.poll(() => typed(page)).toEqual(["wrong"]);
    await settled(page);
    // Read after the page has settled, so that a late render which resets the field would be
    // noticed.
    expect(await field.inputValue()).toBe("wrong");
    // The key goes to whatever has the focus, not to a chosen element, so this step also depends
    // on the field having kept it.
    await page.keyboard.press("Enter");
    await expect.poll(() => typed(page)).toEqual(["wrong", "secret"]);
    await settled(page);
    expect(await field.inputValue()).toBe("secret");
    // Typing the second password does not by itself lift the refusal: the field stays marked until
    // the entry is submitted.
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // The field still has the focus once the dialog has settled: the keys go on reaching it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("pdf-password");
    await page.keyboard.press("Enter");
    await firstPageDrawn(page);
    await context.close();
  },
);

test("password: CANCEL and the close icon leave the empty view; a large screen asks in a panel", async () => {
  // Either button ends the password request, so the document is opened anew for each of them.
  for (const button of ["CANCEL", "Close"]) {
    const { page, context } = await openPdf(rig, PdfItem.password);
    await page.waitForSelector('[role="dialog"]');
    await page.locator("#pdf-password").fill("typed");
    // Without `exact`, a name also matches as part of a longer one and in any case.
    await page.getByRole("button", { name: button, exact: true }).click();
    await expect.poll(() => dialogText(page)).toBeNull();
    expect(await page.locator(".pdf-view").getAttribute("data-phase")).toBe("failed");
    // Something was typed but not submitted, so no page may have been drawn.
    expect(await page.locator(".pdf-page").count()).toBe(0);
    await context.close();
  }
  const large = await openPdf(rig, PdfItem.password, {
    context: { viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 },
  });
  await large.page.waitForSelector('[role="dialog"]');
  // The wide viewport gets the question as part of the view, so the backdrop of the phone's dialog
  // must be absent.
  expect(await large.page.locator(".pdf-panel").count()).toBe(1);
  expect(await large.page.locator(".pdf-dialog-backdrop").count()).toBe(0);
  await large.context.close();
});

test("on a desktop, Escape is the system back: it closes the open dialog first, then leaves", async () => {
  const onDesktop = { query: "?os=linux" };
  const { page, context } = await openPdf(rig, PdfItem.several, onDesktop);
  await firstPageDrawn(page);
  const web = '[data-link="https://example.org/"]';
  await page.waitForSelector(web);
  // The list holds functions rather than opened dialogs, so the second dialog opens only after
  // Escape has closed the first.
  for (const open of [() => tap(page, ".pdf-head"), () => tap(page, web)]) {
    await open();
    await page.waitForSelector('[role="dialog"]');
    // Focus is inside the dialog when it opens, so the key starts there.
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null),
    ).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogText(page)).toBeNull();
    // One press closes one layer: the dialog is gone, but the viewer is still there.
    expect(await page.locator(".pdf-view").count()).toBe(1);
  }
  // With no dialog open, Escape leaves the viewer for a new home screen.
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator(".pdf-view").count()).toBe(0);
  await context.close();

  const locked = await openPdf(rig, PdfItem.password, onDesktop);
  await locked.page.waitForSelector('[role="dialog"]');
  await locked.page.keyboard.press("Escape");
  await expect.poll(() => dialogText(locked.page)).toBeNull();
  // For a locked document, Escape ends like CANCEL: the dialog closes, and the viewer stays with
  // the phase "failed" instead of being left at once.
  expect(await locked.page.locator(".pdf-view").getAttribute("data-phase")).toBe("failed");
  await locked.context.close();
});
