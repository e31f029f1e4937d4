import puppeteer from "puppeteer-core";
import { chromiumArgs, fakeCameraArgs, findChromium } from "../../testing/chromium";
import { TIME_ZONE } from "../support/expected_texts";
import type { EngineDriver, PageScript } from "./engine_driver";
import { recordProblems } from "./page_scripts";
import { puppeteerDriver } from "./puppeteer_driver";

/**
 * Headless Chromium driven over its DevTools protocol, with a fresh profile whose stand-in camera is allowed
 * without asking, for the tests that this suite runs in every engine. The page scripts run in every document
 * before the page's own.
 */
export async function launchChromiumEngine(scripts: readonly PageScript[]): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: "chrome",
    executablePath: findChromium(),
    headless: true,
    env: { ...process.env, TZ: TIME_ZONE },
    args: [
      ...chromiumArgs,
      ...fakeCameraArgs,
      "--use-fake-ui-for-media-stream",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    for (const script of [recordProblems, ...scripts]) await page.evaluateOnNewDocument(script);
    return puppeteerDriver("chromium", page, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}
