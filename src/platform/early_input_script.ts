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
 * Runs in the page's head before the app's script has run, so it is serialised and must use nothing from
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
  // the answer to the app; a tap with a field empty is the app's to answer.
  const sendLogin = () => {
    const [userName, password] = [fieldText(login.userName), fieldText(login.password)];
    if (record.login !== null || userName === "" || password === "") return;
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
