import { log, logFailure } from "./log";

const SCOPE = import.meta.env.BASE_URL;
const SCRIPT = `${SCOPE}sw.js`;
/** Registrations after the first, a while apart: about a minute in all, less once the network is back. */
const RETRIES = 6;
const FIRST_RETRY_MS = 1000;

/**
 * Installs the worker that keeps the shell, the font and the decoder available offline, once the page has
 * loaded, so that its downloads do not hold up the first screen. A new version is fetched in the background
 * and waits: it serves the app from the next start, once no page of the old version is open, so nothing
 * reloads a page in use and there is nothing to ask the user.
 *
 * A first install fails whole when one file it keeps cannot be had: a deploy that kept nothing of the old
 * build took it while the worker was fetching, or the network failed. It leaves no worker behind, so the
 * worker is registered again a while later, when the server's worker names the new build's files.
 */
export function registerServiceWorker(): void {
  // None outside a secure context (plain HTTP past loopback), nor in some private windows: the app runs
  // without it.
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  let retries = 0;
  let retry: (() => void) | null = null;
  const again = () => {
    if (retry !== null || retries >= RETRIES) return;
    const timer = setTimeout(() => retry?.(), FIRST_RETRY_MS * 2 ** retries);
    retries += 1;
    retry = () => {
      clearTimeout(timer);
      removeEventListener("online", onOnline);
      retry = null;
      register();
    };
    const onOnline = () => retry?.();
    addEventListener("online", onOnline);
  };
  const installFailed = (registration: ServiceWorkerRegistration) =>
    registration.installing === null && registration.waiting === null && registration.active === null;
  const register = () => {
    container.register(SCRIPT, { scope: SCOPE }).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // A browser under automation with workers blocked answers nothing.
        if (registration === undefined) return;
        const installing = registration.installing;
        if (installing === null) {
          if (installFailed(registration)) again();
          return;
        }
        installing.addEventListener("statechange", () => {
          if (installing.state !== "redundant" || !installFailed(registration)) return;
          log("the service worker's install failed", { name: "service_worker" });
          again();
        });
      },
      (error: unknown) => {
        logFailure("service worker registration", "service_worker")(error);
        again();
      },
    );
  };
  register();
}
