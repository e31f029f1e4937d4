import { useState } from "preact/hooks";
import { takeResumeMark } from "../../../platform/new_build";

/** A step that a page whose build had gone could not finish, to be taken again in this one. */
export interface Resume {
  /** Whether to log in again, now that the remembered login is in. */
  readonly loginDue: boolean;
  /** Whether the home screen that the login opens goes on to the scanner, as the user had asked. */
  readonly openScanner: boolean;
}

/** The mark that a reload into a new build left, taken once as the screen goes in. */
export function useResume(rememberedLoginIn: boolean): Resume {
  const [step] = useState(takeResumeMark);
  return { loginDue: step !== null && rememberedLoginIn, openScanner: step === "scanner" };
}
