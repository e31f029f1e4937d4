// Here rather than beside the inline script, so that the app's entry does not carry the script's text too.
/** The global the inline script keeps its record in until the app takes the page over. */
export const EARLY_INPUT_GLOBAL = "earlyInput";

/**
 * What the inline script notes, by each element's `data-early` mark, until the app ends the record by
 * setting both lists to null.
 */
export interface EarlyInputRecord {
  /** The marks of the elements tapped, in order, repeats included. */
  taps: string[] | null;
  /** The marks of the fields typed in. */
  typed: string[] | null;
}

/** What the user did on the page the build rendered, before the app took it over. */
export interface EarlyInput {
  /** The text of each marked field as it stands now. */
  readonly texts: ReadonlyMap<string, string>;
  readonly typed: ReadonlySet<string>;
  /** The marks tapped, in order, repeats included. */
  readonly taps: readonly string[];
}

const nothing: EarlyInput = { texts: new Map(), typed: new Set(), taps: [] };

/**
 * Takes what the inline script noted and ends its record, so that from here on the app's own handlers alone
 * answer the user. Call it once, during the render that takes the page over; without a rendered page (a
 * build-time render, a test) there is nothing.
 */
export function takeEarlyInput(): EarlyInput {
  if (typeof document === "undefined") return nothing;
  const record = (window as unknown as { [EARLY_INPUT_GLOBAL]?: EarlyInputRecord })[EARLY_INPUT_GLOBAL];
  const texts = new Map<string, string>();
  for (const field of document.querySelectorAll<HTMLInputElement>("input[data-early]")) {
    if (field.dataset.early !== undefined) texts.set(field.dataset.early, field.value);
  }
  const taken: EarlyInput = { texts, typed: new Set(record?.typed ?? []), taps: [...(record?.taps ?? [])] };
  if (record !== undefined) {
    record.taps = null;
    record.typed = null;
  }
  return taken;
}
