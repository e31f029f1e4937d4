import { errorName, log } from "./log";

/** Set in this tab's session storage across the one reload; it names a step and holds nothing typed. */
const RESUME_KEY = "resumeInNewBuild";

/** What the reloaded page takes up again: the login, or the login and then the scanner. */
export type ResumeStep = "login" | "scanner";

const STEPS: readonly ResumeStep[] = ["login", "scanner"];

let resumed: ResumeStep | null = null;
let userActed = false;

/**
 * The step to take again, once, in the page that `reloadIntoNewBuild` reloaded; null in any other page and
 * without a page. From the user's first tap or key on, the page may reload again.
 */
export function takeResumeMark(): ResumeStep | null {
  if (typeof sessionStorage === "undefined") return null;
  try {
    const mark = sessionStorage.getItem(RESUME_KEY);
    sessionStorage.removeItem(RESUME_KEY);
    resumed = STEPS.find((step) => step === mark) ?? null;
  } catch (error) {
    log(`reading the reload mark failed: ${errorName(error)}`, { name: "new_build" });
  }
  if (resumed !== null) {
    for (const kind of ["click", "keydown"])
      addEventListener(
        kind,
        () => {
          userActed = true;
        },
        { capture: true, once: true },
      );
  }
  return resumed;
}

/**
 * A page whose later chunks cannot be loaded in place (a build replaced on the server took their files, or
 * the engine keeps a failed module failed for the page's life) reloads into the build the server holds now,
 * marked so that the new page resumes `step`. A page that was itself started so reloads again only once the
 * user has acted on it, so that nothing reloads in a loop by itself.
 */
export function reloadIntoNewBuild(step: ResumeStep, reload: () => void = () => location.reload()): boolean {
  if (resumed !== null && !userActed) return false;
  try {
    sessionStorage.setItem(RESUME_KEY, step);
  } catch (error) {
    log(`marking the reload failed: ${errorName(error)}`, { name: "new_build" });
    return false;
  }
  reload();
  return true;
}
