// With its extension: the build's config loads this file as it is, outside Vite's own resolution.
import { EARLY_INPUT_GLOBAL, type EarlyInputRecord } from "./early_input.ts";

/**
 * Runs in the page's head before the app's script has arrived, so it is serialised and must use nothing from
 * outside its own body. Besides noting taps and input it does at once what the app does later and the user
 * would miss meanwhile: a press on an element marked `data-keeps-focus` leaves the focus where it is (a
 * phone keeps its keyboard up), and Enter in a field with `data-early-next` moves to the field so marked.
 * Should the app's script fail to load (a deploy that kept nothing of this page's build took it), the
 * server's page names the new build's: it is brought into this page, which keeps what the user typed and
 * tapped, the password too, where a reload would lose it.
 */
function noteEarlyInput(global: string): void {
  const record: EarlyInputRecord = { taps: [], typed: [] };
  (window as unknown as Record<string, unknown>)[global] = record;
  const marked = (event: Event) =>
    event.target instanceof Element ? event.target.closest<HTMLElement>("[data-early]") : null;
  addEventListener(
    "click",
    (event) => {
      const mark = marked(event)?.dataset.early;
      if (mark !== undefined) record.taps?.push(mark);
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
    "error",
    (event) => {
      const failed = event.target;
      if (!(failed instanceof HTMLScriptElement) || failed.type !== "module" || record.taps === null) return;
      fetch(location.pathname, { cache: "no-store" })
        .then((answer) => (answer.ok ? answer.text() : ""))
        .then((page) => {
          // The address starts with a slash, so that this script's own text, which the page holds, never matches.
          const named = /<script type="module" crossorigin src="(\/[^"]+)"/.exec(page)?.[1];
          // The same script again would fail again: this page's build is still the server's.
          if (named === undefined || new URL(named, location.href).href === failed.src) return;
          const entry = document.createElement("script");
          entry.type = "module";
          entry.crossOrigin = "";
          entry.src = named;
          document.body.append(entry);
        })
        .catch(() => {});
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

/** The inline script's text; the Content Security Policy allows it by its hash, taken from the built page. */
export const EARLY_INPUT_SCRIPT = `(${noteEarlyInput.toString()})(${JSON.stringify(EARLY_INPUT_GLOBAL)});`;
