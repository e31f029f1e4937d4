import puppeteer, { type ElementHandle, type KeyInput, type LaunchOptions, type Page } from "puppeteer-core";
import { TIME_ZONE } from "../support/expected_texts";
import { type EngineDriver, type EngineName, named, type PageScript } from "./engine_driver";
import {
  armHistorySignal,
  historyMoved,
  locate,
  recordProblems,
  type Target,
  takeProblems,
} from "./page_scripts";

/**
 * Whether a call failed because the page that it was made in went meanwhile: the app reloaded it, into a
 * new build, so that nothing of it is there to find or tap.
 */
const goneWithItsPage = (error: unknown) =>
  /Execution context was destroyed|Node is either not clickable or not an Element/.test(String(error));

/**
 * Clicks `element` and tells whether the click reached it. The click lands where the element was found, so a
 * toast that slid in front meanwhile takes it instead; the caller then tries again once a tap would reach it.
 */
async function clickLanded(element: ElementHandle<HTMLElement>): Promise<boolean> {
  try {
    await element.evaluate((node) => {
      node.addEventListener("click", () => Object.assign(node, { tapReached: true }), { once: true });
    });
  } catch (error) {
    if (goneWithItsPage(error)) return false;
    throw error;
  }
  // From the click on, a page that goes went because of it (the tap made the app reload): the tap landed,
  // and tapping again would be a second tap in the page that came.
  try {
    await element.click();
    return await element.evaluate((node) => {
      const reached = "tapReached" in node;
      delete (node as { tapReached?: boolean }).tapReached;
      return reached;
    });
  } catch (error) {
    if (goneWithItsPage(error)) return true;
    throw error;
  }
}

/**
 * A headless browser that puppeteer launches with `options`, in the suite's time zone, its page scripts
 * run in every document before the page's own.
 */
export async function launchWithPuppeteer(
  engine: EngineName,
  options: LaunchOptions,
  scripts: readonly PageScript[],
): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    headless: true,
    env: { ...process.env, TZ: TIME_ZONE },
    ...options,
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    for (const script of [recordProblems, ...scripts]) await page.evaluateOnNewDocument(script);
    return puppeteerDriver(engine, page, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * The engine driver over a page that puppeteer drives: Firefox over WebDriver BiDi, Chromium over its
 * DevTools protocol.
 */
function puppeteerDriver(engine: EngineName, page: Page, close: () => Promise<void>): EngineDriver {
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
    // A page that the app itself reloads, into a new build, takes its document away mid-call: nothing is
    // shown there until the next one stands.
    const handle = await page.evaluateHandle(locate, target, tappable).catch((error: unknown) => {
      if (goneWithItsPage(error)) return null;
      throw error;
    });
    if (handle === null) return null;
    const element = handle.asElement() as ElementHandle<HTMLElement> | null;
    if (element === null) await handle.dispose();
    return element;
  };
  const shown = async (target: Target): Promise<ElementHandle<HTMLElement>> => {
    const element = await find(target);
    if (element === null) throw new Error(`${named(target)} is not shown`);
    return element;
  };

  // goBack and goForward wait for a navigation that Firefox does not always report (a step back to the blank
  // page it opened with never ends it): the page itself tells when the step was taken.
  const step = async (go: (signal: AbortSignal) => Promise<unknown>) => {
    await harvest();
    await page.evaluate(armHistorySignal);
    const taken = new AbortController();
    const going = go(taken.signal).catch(() => null);
    await page.evaluate(historyMoved).catch(() => undefined);
    taken.abort();
    await going;
  };
  return {
    engine,
    goto: async (url) => {
      await harvest();
      await page.goto(url);
    },
    reload: async () => {
      await harvest();
      await page.reload();
    },
    back: () => step((signal) => page.goBack({ signal })),
    forward: () => step((signal) => page.goForward({ signal })),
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
      await element.dispose().catch(() => undefined);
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
