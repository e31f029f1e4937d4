import type { Target } from "./page_scripts";

export type EngineName = "chromium" | "firefox" | "webkit";

/** The named keys a test presses, by their names in the UI Events KeyboardEvent key values. */
export type NamedKey = "Enter" | "Tab" | "PageDown";
/** A named key, or one character typed. */
type Key = NamedKey | (string & {});

/** A function that runs in every page the driver loads; it gets no arguments and its result is dropped. */
export type PageScript = () => void;

/**
 * What the browser tests do with a browser, the same in every engine: each engine's adapter implements it
 * over that engine's own automation protocol. Every page it loads records its problems (`recordProblems`).
 */
export interface EngineDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back control. */
  back(): Promise<void>;
  /** The browser's forward control. */
  forward(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; its result (or what its promise resolves to) comes back. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Runs a script's source in the page as the automation does, outside the page's own policy on scripts. */
  inject(source: string): Promise<void>;
  isShown(target: Target): Promise<boolean>;
  /** Taps the shown element, and answers true; false, with no tap, when a tap would not reach it yet. */
  click(target: Target): Promise<boolean>;
  /** Taps the shown field and replaces its text by typing `text`, key by key; false as `click`. */
  type(target: Target, text: string): Promise<boolean>;
  /** Presses one key in whatever has the focus: a character, or a key named as in KeyboardEvent's `key`. */
  press(key: Key): Promise<void>;
  /** A property of the shown element (`value`, `type`), as text. */
  property(target: Target, name: string): Promise<string>;
  /** The uncaught errors, console errors and CSP violations of every page since the last call. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

export function named(target: Target): string {
  return "label" in target ? `the field "${target.label}"` : `the ${target.role} "${target.name}"`;
}
