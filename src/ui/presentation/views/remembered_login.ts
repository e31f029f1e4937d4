import { useLayoutEffect, useState } from "preact/hooks";
import { logFailure, print } from "../../../platform/log";
import { SharedPrefrence } from "../../utils/SharedPrefrence";

const failed = (what: string) => logFailure(what, "login");

export interface LoginFields {
  setUserName(name: string): void;
  setPassword(password: string): void;
}

/**
 * Fills the remembered login in as the screen goes in, in the fields not in `typed` (read as the answer
 * comes), and answers whether it is still being read.
 */
export function useRememberedLogin(typed: ReadonlySet<string>, fields: LoginFields): boolean {
  const [reading, setReading] = useState(true);
  // Started as the screen goes in rather than after a paint: the first display is on screen already.
  useLayoutEffect(() => {
    const remembered = new SharedPrefrence();
    (async () => {
      const name = await remembered.getUserName();
      print(`st_username ${name}`);
      const secret = await remembered.getPassword();
      if (!typed.has("userName")) fields.setUserName(name);
      if (!typed.has("password")) fields.setPassword(secret);
    })()
      .catch(failed("reading the remembered login"))
      .finally(() => setReading(false));
  }, []);
  return reading;
}

/** Remembers a login that succeeded, as the fields held it; settles when both are stored or have failed. */
export async function rememberLogin(userName: string, password: string): Promise<void> {
  const remembered = new SharedPrefrence();
  await Promise.all([
    remembered.setUserName(userName).catch(failed("remembering the user name")),
    remembered.setPassword(password).catch(failed("remembering the password")),
  ]);
}
