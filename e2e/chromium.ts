/*
 * Locates the Chromium executable for the browser tests and lists command-line switches for it.
 */
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "@playwright/test";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium from CHROMIUM_PATH, the PATH, or Playwright's own download; a clear error when there is none. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    // A wrong setting stops the run here and does not fall through to some other browser.
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromSetting}`);
    return fromSetting;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH part, as in "/usr/bin::/bin", is skipped, since joining it would give a bare
      // name looked up in the working directory.
      if (dir !== "" && existsSync(candidate)) return candidate;
    }
  }
  // Playwright names this path even when nothing has been downloaded, so it is checked too.
  const downloaded = chromium.executablePath();
  if (existsSync(downloaded)) return downloaded;
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`; " +
      "elsewhere: `npx playwright install chromium`) or set CHROMIUM_PATH to its executable.",
  );
}

export const chromiumArgs = ["--disable-background-networking", "--disable-component-update"];
