import { registerSW } from "virtual:pwa-register";
import { logFailure } from "./log";

/**
 * Installs the worker that keeps the shell, the font and the decoder available offline, once the page has
 * loaded, so that its downloads do not hold up the first screen. A new version takes over on its own and
 * reloads the page, so there is nothing to ask the user.
 */
export function registerServiceWorker(): void {
  registerSW({
    onRegisterError: logFailure("service worker registration", "service_worker"),
  });
}
