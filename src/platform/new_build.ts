import { errorName, log } from "./log";

/** Set in this tab's session storage across the one reload; it names no field and holds nothing typed. */
const RESUME_KEY = "resumeInNewBuild";

let startedFromReload = false;

/**
 * True once, in the page that `reloadIntoNewBuild` reloaded: the step the old page could not finish is to be
 * taken again here. Nothing without a page.
 */
export function takeResumeMark(): boolean {
  if (typeof sessionStorage === "undefined") return false;
  try {
    startedFromReload = sessionStorage.getItem(RESUME_KEY) !== null;
    sessionStorage.removeItem(RESUME_KEY);
  } catch (error) {
    log(`reading the reload mark failed: ${errorName(error)}`, { name: "new_build" });
  }
  return startedFromReload;
}

/**
 * A build replaced on the server can take the files of this page's later chunks with it. The page then
 * reloads, once, into the new build, marked so that the new page resumes; a page that was itself started
 * so does not reload again.
 */
export function reloadIntoNewBuild(reload: () => void = () => location.reload()): void {
  if (startedFromReload) return;
  try {
    sessionStorage.setItem(RESUME_KEY, "1");
  } catch (error) {
    log(`marking the reload failed: ${errorName(error)}`, { name: "new_build" });
    return;
  }
  reload();
}
