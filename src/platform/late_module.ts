import { errorName, log } from "./log";
import { type ResumeStep, reloadIntoNewBuild } from "./new_build";

/** Whether the app's server answers now. A HEAD request, which the service worker's precache never serves. */
async function serverAnswers(): Promise<boolean> {
  try {
    return (await fetch(location.pathname, { method: "HEAD", cache: "no-store" })).ok;
  } catch {
    return false;
  }
}

/**
 * WebKit hands a reloaded page the failed answer it keeps in memory for the chunk, without asking again:
 * the chunk, named by the import in `load`'s code, is asked for anew first, so that the next page finds it.
 */
async function refreshCached(load: () => Promise<unknown>): Promise<void> {
  const named = /import\(\s*["'`]([^"'`]+)/.exec(`${load}`)?.[1];
  // A failure here is the network's, which the reload meets anyway.
  if (named !== undefined) await fetch(new URL(named, import.meta.url), { cache: "reload" }).catch(() => {});
}

export interface LateModule<T> {
  /** Starts loading ahead of its use; a failure is only logged, and the next use tries again. */
  prefetch(): void;
  /**
   * The module, for a use that cannot go on without it. When it cannot be had while the server answers, the
   * page reloads into the server's build to resume `resume.step`, once `resume.ready` has settled.
   */
  use(resume?: { step: ResumeStep; ready?: Promise<unknown> }): Promise<T>;
}

/**
 * A chunk loaded on demand. A failed load is never kept: each use asks again. An engine that keeps a failed
 * module failed for the page's life (Firefox, WebKit), and a page whose build's files are gone, are mended
 * only by a new page, so a use that still fails while the server answers reloads the page, resuming there.
 */
export function lateModule<T>(name: string, load: () => Promise<T>): LateModule<T> {
  let loading: Promise<T> | null = null;
  const attempt = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      log(`loading ${name} failed: ${errorName(error)}`, { name: "late_module" });
      throw error;
    });
    return loading;
  };
  return {
    prefetch: () => {
      attempt().catch(() => {});
    },
    use: async (resume) => {
      try {
        return await attempt();
      } catch (error) {
        if (!(await serverAnswers())) throw error;
        try {
          return await attempt();
        } catch (again) {
          if (resume !== undefined) {
            await Promise.all([resume.ready, refreshCached(load)]);
            reloadIntoNewBuild(resume.step);
          }
          throw again;
        }
      }
    },
  };
}
