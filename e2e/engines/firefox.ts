import { findExecutable } from "../../testing/executables";
import type { EngineDriver, PageScript } from "./engine_driver";
import { launchWithPuppeteer } from "./puppeteer_driver";

function findFirefox(): string {
  return findExecutable({
    setting: "FIREFOX_PATH",
    names: ["firefox-esr", "firefox"],
    install: "Debian: `sudo apt-get install firefox-esr`",
  });
}

/**
 * Headless Firefox driven over WebDriver BiDi, with a fresh profile whose fake camera is allowed without
 * asking. The page scripts run in every document before the page's own.
 */
export function launchFirefox(scripts: readonly PageScript[]): Promise<EngineDriver> {
  return launchWithPuppeteer(
    "firefox",
    {
      browser: "firefox",
      executablePath: findFirefox(),
      extraPrefsFirefox: {
        "media.navigator.streams.fake": true,
        "media.navigator.permission.disabled": true,
      },
    },
    scripts,
  );
}
