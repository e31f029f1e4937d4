import { registerSW } from "virtual:pwa-register";
import { logFailure } from "./log";

/**
 * Installs the worker that keeps the shell, the font and the decoder available offline, once the page has
 * loaded, so that its downloads do not hold up the first screen. A new version is fetched in the background
 * and waits: it serves the app from the next start, once no page of the old version is open, so nothing
 * reloads a page in use and there is nothing to ask the user.
 */
export function registerServiceWorker(): void {
  registerSW({
    onRegisterError: logFailure("service worker registration", "service_worker"),
  });
}
