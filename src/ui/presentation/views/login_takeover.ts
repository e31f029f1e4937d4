import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { takeEarlyInput } from "../../../platform/early_input";

/** What the user did on the page the build rendered, as the login screen takes it over. */
export interface Takeover {
  /** Each field's text as the page holds it, "" for none. */
  readonly userName: string;
  readonly password: string;
  /**
   * The fields the user has typed in, before the takeover and (added by the form) after it: the remembered
   * login leaves them alone. A field that holds text counts, however it came there.
   */
  readonly typed: Set<string>;
  readonly tappedLogin: boolean;
  /** The texts of the login that the page sent for that tap, whose answer the login takes; null for none. */
  readonly sentLogin: { readonly userName: string; readonly password: string } | null;
  /** Whether the eye was tapped an odd number of times: each early tap flips it once. */
  readonly eyeFlipped: boolean;
}

function takeOver(): Takeover {
  const early = takeEarlyInput();
  const filled = [...early.texts].filter(([, text]) => text !== "").map(([key]) => key);
  return {
    userName: early.texts.get("userName") ?? "",
    password: early.texts.get("password") ?? "",
    typed: new Set([...early.typed, ...filled]),
    tappedLogin: early.taps.includes("login"),
    sentLogin: early.sentLogin,
    eyeFlipped: early.taps.filter((mark) => mark === "eye").length % 2 === 1,
  };
}

/** Takes the early input over once, in the render that takes the page over; the same every render after. */
export function useTakeover(): Takeover {
  return useState(takeOver)[0];
}

/**
 * Acts once, right after the first render in which `due` holds, with that render's `act`: a tap made before
 * the screen could answer it, or a step it was left to take. In a layout effect, so that it runs in the
 * same commit as the effects of the hooks called before it, after them.
 */
export function useHeldTap(due: boolean, act: () => void): void {
  const done = useRef(false);
  useLayoutEffect(() => {
    if (!due || done.current) return;
    done.current = true;
    act();
  });
}
