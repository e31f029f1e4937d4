import puppeteer from "puppeteer-core";
import { findExecutable } from "../../testing/executables";
import { TIME_ZONE } from "../support/expected_texts";
import type { EngineDriver, PageScript } from "./engine_driver";
import { recordProblems } from "./page_scripts";
import { puppeteerDriver } from "./puppeteer_driver";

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
export async function launchFirefox(scripts: readonly PageScript[]): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
    env: { ...process.env, TZ: TIME_ZONE },
    extraPrefsFirefox: {
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    for (const script of [recordProblems, ...scripts]) await page.evaluateOnNewDocument(script);
    return puppeteerDriver("firefox", page, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}
