import { existsSync } from "node:fs";
import { type Browser, type BrowserType, chromium } from "@playwright/test";
import { findOnPath, fromSetting } from "./executables";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium from CHROMIUM_PATH, the PATH, or Playwright's own download; a clear error when there is none. */
export function findChromium(): string {
  const found = fromSetting("CHROMIUM_PATH") ?? findOnPath(NAMES);
  if (found !== undefined) return found;
  const downloaded = chromium.executablePath();
  if (existsSync(downloaded)) return downloaded;
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`; " +
      "elsewhere: `npx playwright install chromium`) or set CHROMIUM_PATH to its executable.",
  );
}

export const chromiumArgs = ["--disable-background-networking", "--disable-component-update"];

/** The system's Chromium with the project's switches and `extraArgs`. */
export function launchChromium(
  type: BrowserType = chromium,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return type.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...extraArgs] });
}

/** Chromium's stand-in camera; without a file of its own it films a test pattern. */
export const fakeCameraArgs = ["--use-fake-device-for-media-stream"];
