// With its extension: the build's config loads this file as it is, outside Vite's own resolution.
import { EARLY_INPUT_GLOBAL, type EarlyInputRecord } from "./early_input.ts";

/** Where a login goes, and which marked elements make it: the same request the app's client makes. */
interface EarlyLoginSetup {
  /** The service's base address; "" for the page's own origin. */
  readonly serviceBase: string;
  readonly path: string;
  readonly button: string;
  readonly userName: string;
  readonly password: string;
}

/**
 * Runs in the page's head before the app's script has arrived, so it is serialised and must use nothing from
 * outside its own body. Besides noting taps and input it does at once what the app does later and the user
 * would miss meanwhile: a press on an element marked `data-keeps-focus` leaves the focus where it is (a
 * phone keeps its keyboard up), and Enter in a field with `data-early-next` moves to the field so marked.
 */
function noteEarlyInput(global: string, login: EarlyLoginSetup): void {
  const record: EarlyInputRecord = { taps: [], typed: [], login: null };
  (window as unknown as Record<string, unknown>)[global] = record;
  const marked = (event: Event) =>
    event.target instanceof Element ? event.target.closest<HTMLElement>("[data-early]") : null;
  const fieldText = (mark: string) =>
    document.querySelector<HTMLInputElement>(`input[data-early="${mark}"]`)?.value ?? "";
  // The first tap on Login with both fields filled sends the login at once, as the app would, and leaves
  // the answer to the app; a tap with a field empty is the app's to answer. Not once the entry has failed:
  // the page that takes the answer over may be another one.
  const sendLogin = () => {
    const [userName, password] = [fieldText(login.userName), fieldText(login.password)];
    if (record.login !== null || tries > 0 || userName === "" || password === "") return;
    const url = `${login.serviceBase || location.origin}${login.path}`;
    const body = JSON.stringify({ username: userName.trim(), password: password.trim() });
    const abort = new AbortController();
    const answer = fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
      signal: abort.signal,
      credentials: new URL(url).origin === location.origin ? "same-origin" : "include",
      redirect: "error",
    });
    // Its failure is the app's to report, once it takes the answer.
    answer.catch(() => undefined);
    record.login = { url, body, userName, password, answer, abort: () => abort.abort() };
  };
  addEventListener(
    "click",
    (event) => {
      const mark = marked(event)?.dataset.early;
      if (mark === undefined || record.taps === null) return;
      record.taps.push(mark);
      if (mark === login.button) sendLogin();
    },
    true,
  );
  addEventListener(
    "input",
    (event) => {
      const mark = marked(event)?.dataset.early;
      if (mark !== undefined) record.typed?.push(mark);
    },
    true,
  );
  // Should the app's script fail to load, it is asked for again, as the server's page names it now: a deploy
  // that kept nothing of this page's build took it, and the page names the new build's, or the network
  // failed it, and the page names the same. Bringing it into this page keeps what the user typed and tapped,
  // the password too, where a reload would lose it. Only an engine that keeps a failed module failed for the
  // page's life (Firefox) needs a new page: once, when the file itself answers and the script still fails.
  const RELOADED_KEY = "reloadedForEntry";
  let reloaded = false;
  try {
    reloaded = sessionStorage.getItem(RELOADED_KEY) !== null;
    sessionStorage.removeItem(RELOADED_KEY);
  } catch {}
  let tries = 0;
  let fileAnswered = false;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const load = (address: URL) => {
    const entry = document.createElement("script");
    entry.type = "module";
    entry.crossOrigin = "";
    entry.src = address.href;
    document.body.append(entry);
  };
  const takeEntryIn = (failed: string) => {
    waiting = undefined;
    tries += 1;
    fetch(location.pathname, { cache: "no-store" })
      .then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status)))))
      .then((page) => {
        // The address starts with a slash, so that this script's own text, which the page holds, never matches.
        const named = /<script type="module" crossorigin src="(\/[^"]+)"/.exec(page)?.[1];
        if (named === undefined || record.taps === null) return undefined;
        const address = new URL(named, location.href);
        if (address.pathname === new URL(failed).pathname)
          return fetch(address, { cache: "reload" }).then((answer) => {
            if (!answer.ok) throw new Error(String(answer.status));
            fileAnswered = true;
            load(address);
          });
        // The new build's entry finds its own styles in the page, as its own page holds them.
        const styles = new DOMParser().parseFromString(page, "text/html").head.querySelectorAll("style");
        for (const style of document.head.querySelectorAll("style")) style.remove();
        document.head.append(...styles);
        load(address);
        return undefined;
      })
      .catch(() => {
        retryLater(failed);
      });
  };
  // A few tries a while apart, one at once when the network comes back, and one more at each tap.
  const retryLater = (failed: string) => {
    if (waiting !== undefined || record.taps === null) return;
    const soon = () => {
      if (waiting === undefined) return;
      clearTimeout(waiting);
      removeEventListener("online", soon);
      removeEventListener("click", soon, true);
      takeEntryIn(failed);
    };
    waiting = setTimeout(soon, tries < 8 ? 250 * 2 ** tries : 2 ** 31 - 1);
    addEventListener("online", soon);
    addEventListener("click", soon, true);
  };
  addEventListener(
    "error",
    (event) => {
      const failed = event.target;
      if (!(failed instanceof HTMLScriptElement) || failed.type !== "module" || record.taps === null) return;
      if (fileAnswered && !reloaded) {
        try {
          sessionStorage.setItem(RELOADED_KEY, "1");
          reloaded = true;
          location.reload();
          return;
        } catch {}
      }
      fileAnswered = false;
      if (tries === 0) takeEntryIn(failed.src);
      else retryLater(failed.src);
    },
    true,
  );
  addEventListener(
    "mousedown",
    (event) => {
      if (record.taps !== null && marked(event)?.dataset.keepsFocus !== undefined) event.preventDefault();
    },
    true,
  );
  addEventListener(
    "keydown",
    (event) => {
      const next = marked(event)?.dataset.earlyNext;
      if (record.taps === null || event.key !== "Enter" || next === undefined) return;
      event.preventDefault();
      document.querySelector<HTMLElement>(`[data-early="${next}"]`)?.focus();
    },
    true,
  );
}

/**
 * The inline script's text, for a service at `serviceBase` (null: the page's origin); the Content Security
 * Policy allows it by its hash, taken from the built page.
 */
export function earlyInputScript(serviceBase: string | null): string {
  const login: EarlyLoginSetup = {
    serviceBase: serviceBase ?? "",
    path: "//login",
    button: "login",
    userName: "userName",
    password: "password",
  };
  return `(${noteEarlyInput.toString()})(${JSON.stringify(EARLY_INPUT_GLOBAL)}, ${JSON.stringify(login)});`;
}
