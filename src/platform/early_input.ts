// Here rather than beside the inline script, so that the app's entry does not carry the script's text too.
/** The global the inline script keeps its record in until the app takes the page over. */
export const EARLY_INPUT_GLOBAL = "earlyInput";

/** A login the inline script sent for a tap on Login, the answer left to the app. */
export interface EarlyLogin {
  readonly url: string;
  /** The request's body as sent. */
  readonly body: string;
  /** The fields' texts at the tap. */
  readonly userName: string;
  readonly password: string;
  readonly answer: Promise<Response>;
  abort(): void;
}

/**
 * What the inline script notes, by each element's `data-early` mark, until the app ends the record by
 * setting both lists to null.
 */
export interface EarlyInputRecord {
  /** The marks of the elements tapped, in order, repeats included. */
  taps: string[] | null;
  /** The marks of the fields typed in. */
  typed: string[] | null;
  login: EarlyLogin | null;
}

/** What the user did on the page the build rendered, before the app took it over. */
export interface EarlyInput {
  /** The text of each marked field as it stands now. */
  readonly texts: ReadonlyMap<string, string>;
  readonly typed: ReadonlySet<string>;
  /** The marks tapped, in order, repeats included. */
  readonly taps: readonly string[];
  /** The texts of a login the inline script sent, whose answer the next matching request takes. */
  readonly sentLogin: { readonly userName: string; readonly password: string } | null;
}

const nothing: EarlyInput = { texts: new Map(), typed: new Set(), taps: [], sentLogin: null };

let sentEarly: EarlyLogin | null = null;

/**
 * The answer to the request the inline script sent already, for the request to `url` with `body` that the
 * app would send now; taken once, and only by that very request.
 */
export function takeEarlyAnswer(url: string, body: string): EarlyLogin | null {
  const sent = sentEarly;
  if (sent === null || sent.url !== url || sent.body !== body) return null;
  sentEarly = null;
  return sent;
}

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
  const login = record?.login ?? null;
  const taken: EarlyInput = {
    texts,
    typed: new Set(record?.typed ?? []),
    taps: [...(record?.taps ?? [])],
    sentLogin: login === null ? null : { userName: login.userName, password: login.password },
  };
  sentEarly = login;
  if (record !== undefined) {
    record.taps = null;
    record.typed = null;
    // The password sent stays with the request alone, not on the page's global.
    record.login = null;
  }
  return taken;
}
