/** The global the inline script keeps its record in until the app takes the page over. */
export const EARLY_INPUT_GLOBAL = "earlyInput";

/**
 * Runs inline in the page's head, before the app's script has arrived: it notes each tap on, and each input
 * into, an element marked `data-early`, by that mark, until the app ends the record (sets `taps` and
 * `typed` to null). The Content Security Policy allows it by its hash, which the build takes from the page.
 */
export const EARLY_INPUT_SCRIPT = `(()=>{const r={taps:[],typed:[]};window.${EARLY_INPUT_GLOBAL}=r;const m=(e)=>e.target instanceof Element?e.target.closest("[data-early]"):null;addEventListener("click",(e)=>{const t=m(e);if(t&&r.taps)r.taps.push(t.dataset.early)},true);addEventListener("input",(e)=>{const t=m(e);if(t&&r.typed)r.typed.push(t.dataset.early)},true)})()`;
