import { registerSW } from "virtual:pwa-register";
import { errorName, log } from "./log";

/**
 * Installs the worker that keeps the shell, the font and the decoder available offline, once the page has
 * loaded, so that its downloads do not hold up the first screen. A new version takes over on its own and
 * reloads the page, so there is nothing to ask the user.
 */
export function registerServiceWorker(): void {
  registerSW({
    onRegisterError: (error: unknown) =>
      log(`service worker registration failed: ${errorName(error)}`, { name: "service_worker" }),
  });
}
