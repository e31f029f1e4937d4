import puppeteer, { type ElementHandle, type KeyInput, type Page } from "puppeteer-core";
import { findExecutable } from "../../testing/executables";
import { TIME_ZONE } from "../support/expected_texts";
import { type EngineDriver, named, type PageScript } from "./engine_driver";
import {
  armHistorySignal,
  historyMoved,
  locate,
  recordProblems,
  type Target,
  takeProblems,
} from "./page_scripts";

function findFirefox(): string {
  return findExecutable({
    setting: "FIREFOX_PATH",
    names: ["firefox-esr", "firefox"],
    install: "Debian: `sudo apt-get install firefox-esr`",
  });
}

/**
 * Clicks `element` and tells whether the click reached it. The click lands where the element was found, so a
 * toast that slid in front meanwhile takes it instead; the caller then tries again once a tap would reach it.
 */
async function clickLanded(element: ElementHandle<HTMLElement>): Promise<boolean> {
  await element.evaluate((node) => {
    node.addEventListener("click", () => Object.assign(node, { tapReached: true }), { once: true });
  });
  await element.click();
  return element.evaluate((node) => {
    const reached = "tapReached" in node;
    delete (node as { tapReached?: boolean }).tapReached;
    return reached;
  });
}

/** How a user has set the browser up: settings of the profile, and the screen in CSS pixels. */
export interface FirefoxSetup {
  readonly prefs?: Readonly<Record<string, string | number | boolean>>;
  readonly viewport?: { width: number; height: number; deviceScaleFactor?: number };
}

/**
 * Headless Firefox driven over WebDriver BiDi, with a fresh profile whose fake camera is allowed without
 * asking. The page scripts run in every document before the page's own.
 */
export async function launchFirefox(
  scripts: readonly PageScript[],
  setup: FirefoxSetup = {},
): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
    env: { ...process.env, TZ: TIME_ZONE },
    extraPrefsFirefox: {
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
      ...setup.prefs,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    if (setup.viewport !== undefined) await page.setViewport(setup.viewport);
    for (const script of [recordProblems, ...scripts]) await page.evaluateOnNewDocument(script);
    return firefoxDriver(page, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}

function firefoxDriver(page: Page, close: () => Promise<void>): EngineDriver {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  page.on("pageerror", (error) =>
    problems.push(`uncaught error: ${error instanceof Error ? error.message : String(error)}`),
  );

  /** Moves what the page's recorder kept here, before the page it lives in goes. */
  const harvest = async () => {
    problems.push(...((await page.evaluate(takeProblems).catch(() => null)) ?? []));
  };

  const find = async (target: Target, tappable = false): Promise<ElementHandle<HTMLElement> | null> => {
    const handle = await page.evaluateHandle(locate, target, tappable);
    const element = handle.asElement() as ElementHandle<HTMLElement> | null;
    if (element === null) await handle.dispose();
    return element;
  };
  const shown = async (target: Target): Promise<ElementHandle<HTMLElement>> => {
    const element = await find(target);
    if (element === null) throw new Error(`${named(target)} is not shown`);
    return element;
  };

  return {
    engine: "firefox",
    goto: async (url) => {
      await harvest();
      await page.goto(url);
    },
    reload: async () => {
      await harvest();
      await page.reload();
    },
    back: async () => {
      await harvest();
      // goBack waits for a navigation that Firefox does not always report (a step back to the blank page
      // it opened with never ends it): the page itself tells when the step was taken.
      await page.evaluate(armHistorySignal);
      const taken = new AbortController();
      const going = page.goBack({ signal: taken.signal }).catch(() => null);
      await page.evaluate(historyMoved).catch(() => undefined);
      taken.abort();
      await going;
    },
    evaluate: (fn, ...args) => page.evaluate(fn as (...args: unknown[]) => unknown, ...args) as never,
    inject: async (source) => {
      await page.evaluate(source);
    },
    isShown: async (target) => {
      const element = await find(target);
      await element?.dispose();
      return element !== null;
    },
    click: async (target) => {
      const element = await find(target, true);
      if (element === null) return false;
      const landed = await clickLanded(element);
      await element.dispose();
      return landed;
    },
    type: async (target, text) => {
      const element = await find(target, true);
      if (element === null) return false;
      if (!(await clickLanded(element))) {
        await element.dispose();
        return false;
      }
      await element.evaluate((field) => (field as HTMLInputElement).select());
      await element.type(text);
      await element.dispose();
      return true;
    },
    press: (key) => page.keyboard.press(key as KeyInput),
    property: async (target, name) => {
      const element = await shown(target);
      const value = await element.evaluate((node, key) => String(node[key as keyof HTMLElement]), name);
      await element.dispose();
      return value;
    },
    problems: async () => {
      await harvest();
      return problems.splice(0, problems.length);
    },
    close,
  };
}
