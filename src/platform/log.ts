import { spellingsOf, withoutSpellings } from "./log_secrets";
import { headOf, TextHead, type TextWritable } from "./text_head";

export interface LogSinks {
  /** A plain console line. */
  console(line: string): void;
  /** A developer log line with an optional source name. */
  developer(message: string, name: string): void;
}

const defaultSinks: LogSinks = {
  console: (line) => console.log(line),
  developer: (message, name) => console.debug(name === "" ? message : `[${name}] ${message}`),
};

let sinks: LogSinks = defaultSinks;

// The passwords sent in this page's life, in memory only: no line may show them, whatever it logs.
const MAX_SECRETS = 8;
const secrets = new Map<string, readonly string[]>();
// Made again only when a secret comes, not at every line.
let keptOut: readonly string[] = [];

/** From now on, no console or developer log line shows `secret` in any of its foreseeable spellings. */
export function keepOutOfLogs(secret: string): void {
  // The newest already, as at every login of one user: nothing to make again.
  if ([...secrets.keys()].at(-1) === secret) return;
  secrets.delete(secret);
  secrets.set(secret, spellingsOf(secret));
  for (const kept of secrets.keys()) {
    if (secrets.size <= MAX_SECRETS) break;
    secrets.delete(kept);
  }
  keptOut = [...secrets.values()].flat();
}

/** The spellings that no log line shows; the same list until another secret comes. */
export function spellingsKeptOut(): readonly string[] {
  return keptOut;
}

/**
 * The most characters of one line: a record's text form can hold a text of megabytes, which nobody reads in a
 * log, and which the console and the search for the passwords would take a while over.
 */
export const MOST_LINE_CHARACTERS = 128 * 1024;

// The part searched reaches past the cut by a whole secret, so that none is cut in two and half of it shown.
const searchedCharacters = () =>
  MOST_LINE_CHARACTERS + Math.max(0, ...keptOut.map((spelling) => spelling.length)) + 1;

/** The line whose text is `length` characters long and starts with `head`, at least `searchedCharacters()` of it. */
function clean(head: string, length = head.length): string {
  if (length <= MOST_LINE_CHARACTERS) return withoutSpellings(head, keptOut);
  const shown = headOf(withoutSpellings(head.slice(0, searchedCharacters()), keptOut), MOST_LINE_CHARACTERS);
  // Joined into a text of its own: a cut of the line would keep the whole of it alive for as long as a
  // console holds the line.
  return [shown, `… (${length - shown.length} more characters not shown)`].join("");
}

export function print(line: string): void {
  sinks.console(clean(line));
}

export function log(message: string, options: { name?: string } = {}): void {
  sinks.developer(clean(message), options.name ?? "");
}

/** As `log` with the text form of `source`, written only as far as the line shows it. */
export function logText(source: TextWritable, options: { name?: string } = {}): void {
  const out = new TextHead(searchedCharacters());
  source.writeText(out);
  sinks.developer(clean(out.head, out.length), options.name ?? "");
}

/** Routes both kinds of lines elsewhere (tests capture them); returns the function that restores the previous sinks. */
export function setLogSinks(next: LogSinks): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** An error's kind for a log line ("QuotaExceededError", "NotAllowedError"), never its content. */
export function errorName(error: unknown): string {
  if (typeof error === "object" && error !== null && "name" in error) return String(error.name);
  return typeof error;
}

/** A handler for a failed promise that writes what failed and the error's name to the developer log. */
export function logFailure(what: string, name: string): (error: unknown) => void {
  return (error) => log(`${what} failed: ${errorName(error)}`, { name });
}
