/*
 * Logs in, scans a note and then searches everything the app has put out for the demo password:
 * console messages, stored values, cookies and addresses. The listeners and the page script are
 * set up while the page opens, so that nothing early is missed. The same run also expects no
 * violation of the content policy. At the end the password is planted in a database to show that
 * the storage search can find it.
 */
import { expect } from "@playwright/test";
import { DEMO_PASSWORD } from "../testing/demo_service";
import { logIn, openAppPage, scanNote, test } from "./support/steps";
import { findStoredSecret } from "./support/stored_values";

declare global {
  interface Window {
    cspViolations: string[];
    historyEntries: string[];
  }
}

/** Collects every policy violation and every history entry the app writes, from before its first script. */
function watchPage(): void {
  // Only this function's source reaches the page, so it may use nothing from the module around it.
  window.cspViolations = [];
  window.historyEntries = [location.href];
  document.addEventListener(
    "securitypolicyviolation",
    (event) => window.cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
    true,
  );
  for (const method of ["pushState", "replaceState"] as const) {
    const original = history[method];
    history[method] = function (this: History, state: unknown, unused: string, url?: string | URL | null) {
      let stateText: string;
      try {
        // `JSON.stringify` returns undefined for an undefined state, which is then recorded as the
        // text "undefined".
        stateText = JSON.stringify(state) ?? String(state);
      } catch {
        // A state that JSON cannot write, such as one holding a cycle or a BigInt, still leaves an
        // entry.
        stateText = String(state);
      }
      window.historyEntries.push(`${method} ${String(url ?? "")} ${stateText}`);
      // The real method still runs on the same history object, so the app's navigation works as
      // usual.
      return original.call(this, state, unused, url);
    };
  }
}

test.use({ camera: "DN240307" });

test("after a login and a scan the password is in no message, stored value or address, and no policy is broken", async ({
  appBrowser,
  service,
  pageErrors,
}) => {
  const messages: string[] = [];
  const requested: string[] = [];
  const page = await openAppPage(appBrowser.browser, service.url, pageErrors, async (opening) => {
    opening.on("console", (message) => messages.push(message.text()));
    // A worker's console is listened to as well, on the worker itself.
    opening.on("worker", (worker) => worker.on("console", (message) => messages.push(message.text())));
    opening.on("request", (request) => requested.push(request.url()));
    await opening.addInitScript(watchPage);
  });

  await logIn(page);
  await scanNote(page);

  // With no messages collected, the filter below would pass without having checked anything.
  expect(messages.length).toBeGreaterThan(0);
  expect(messages.filter((text) => text.includes(DEMO_PASSWORD))).toEqual([]);
  expect(await findStoredSecret(page, DEMO_PASSWORD)).toEqual([]);
  const cookies = await page.context().cookies();
  expect(cookies.filter((cookie) => `${cookie.name}=${cookie.value}`.includes(DEMO_PASSWORD))).toEqual([]);

  const addresses = [
    page.url(),
    ...requested,
    ...(await page.evaluate(() => [...window.historyEntries, JSON.stringify(history.state) ?? ""])),
  ];
  // The page's address, the first history entry and the current state already make three, so a
  // fourth proves that a request or a history write was recorded.
  expect(addresses.length).toBeGreaterThan(3);
  expect(addresses.filter((address) => address.includes(DEMO_PASSWORD))).toEqual([]);
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(messages.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);

  // The search must see a secret where one is: plant it as bytes and find it.
  await page.evaluate(async (secret) => {
    const open = indexedDB.open("planted", 1);
    // Object stores can be created only during an upgrade, which opening a new database triggers.
    open.onupgradeneeded = () => open.result.createObjectStore("values");
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    const done = db.transaction("values", "readwrite");
    done.objectStore("values").put({ nested: [new TextEncoder().encode(`x${secret}y`)] }, "one");
    // The write is finished only when its transaction completes; searching sooner could miss the
    // value.
    await new Promise((resolve) => {
      done.oncomplete = resolve;
    });
    db.close();
  }, DEMO_PASSWORD);
  // This runs after the real search, which would otherwise report the planted value. In the
  // expected path, `nested.0` is the first item of the planted object's array.
  expect(await findStoredSecret(page, DEMO_PASSWORD)).toEqual(["indexedDB planted/values values.0.nested.0"]);
});
