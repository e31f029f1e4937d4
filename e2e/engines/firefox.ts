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
/** How a user has set the browser up: settings of the profile, and the screen in CSS pixels. */
export interface FirefoxSetup {
  readonly prefs?: Readonly<Record<string, string | number | boolean>>;
  readonly viewport?: { width: number; height: number; deviceScaleFactor?: number };
}

/**
 * Headless Firefox driven over WebDriver BiDi, with a fresh profile whose fake camera is allowed without
 * asking. The page scripts run in every document before the page's own.
 */
export function launchFirefox(
  scripts: readonly PageScript[],
  setup: FirefoxSetup = {},
): Promise<EngineDriver> {
  return launchWithPuppeteer(
    "firefox",
    {
      browser: "firefox",
      executablePath: findFirefox(),
      extraPrefsFirefox: {
        "media.navigator.streams.fake": true,
        "media.navigator.permission.disabled": true,
        ...setup.prefs,
      },
      ...(setup.viewport === undefined ? {} : { defaultViewport: setup.viewport }),
    },
    scripts,
  );
}
