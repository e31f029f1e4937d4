import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { Builder, error, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { fromSetting } from "../../testing/executables";
import { type EngineDriver, type NamedKey, named, type PageScript } from "./engine_driver";
import { locate, recordProblems, type Target, takeProblems } from "./page_scripts";

/** Debian installs MiniBrowser beside the WebKitGTK library, in the folder of its architecture. */
function findMiniBrowser(): string {
  const set = fromSetting("MINIBROWSER_PATH");
  if (set !== undefined) return set;
  const libraries = "/usr/lib";
  const found = readdirSync(libraries)
    .map((folder) => join(libraries, folder, "webkit2gtk-4.1", "MiniBrowser"))
    .find((candidate) => existsSync(candidate));
  if (found !== undefined) return found;
  throw new Error(
    "No MiniBrowser found for the browser tests. Debian: `sudo apt-get install webkit2gtk-driver`, " +
      "or set MINIBROWSER_PATH to its path.",
  );
}

/**
 * A MiniBrowser session of the WebKitWebDriver at `serverUrl`, with mock cameras granted without asking.
 * Classic WebDriver runs nothing before a page's own scripts, so the page scripts run right after each
 * load: a problem in the page's first moments goes unseen here, and is left to the engines that see it.
 */
export async function openWebKit(serverUrl: string, scripts: readonly PageScript[]): Promise<EngineDriver> {
  const driver = await newSession(serverUrl);
  // A page or a script that never finishes fails its step with a name, well inside the test's time.
  await driver.manage().setTimeouts({ script: 15_000, pageLoad: 20_000 });
  return webKitDriver(driver, [recordProblems, ...scripts]);
}

/** A session starts in about a second; the test's own time is 60 s. */
const SESSION_START_LIMIT_MS = 15_000;

/**
 * A new session, asked for a second time should the first request stay unanswered: now and then, under the
 * whole suite's load, WebKitWebDriver answered a new session request never, before any page was opened.
 */
async function newSession(serverUrl: string): Promise<WebDriver> {
  for (let attempt = 1; ; attempt += 1) {
    const driver = new Builder()
      .usingServer(serverUrl)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: findMiniBrowser(),
          args: ["--automation", "--enable-mock-capture-devices=true", "--enable-media-stream=true"],
        },
      })
      .build();
    const session = driver.getSession();
    let timer: NodeJS.Timeout | undefined;
    const started = await Promise.race([
      session.then(() => true),
      new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), SESSION_START_LIMIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    if (started) return driver;
    // Should the late session still come, it is ended; the driver replaces it with the next one anyway.
    session.then(
      () => driver.quit(),
      () => undefined,
    );
    if (attempt === 2)
      throw new Error(`WebKitWebDriver started no session within ${SESSION_START_LIMIT_MS} ms, twice`);
    console.log(`WebKitWebDriver started no session within ${SESSION_START_LIMIT_MS} ms; asking again`);
  }
}

/**
 * Clicks `element`, or reports false when something came in front of it since it was found (a toast sliding
 * in), so that the caller tries again once a tap would reach it.
 */
async function clickUncovered(element: WebElement): Promise<boolean> {
  try {
    await element.click();
    return true;
  } catch (failure) {
    if (failure instanceof error.ElementClickInterceptedError) return false;
    throw failure;
  }
}

const keys: Record<NamedKey, string> = { Enter: Key.ENTER, Tab: Key.TAB, PageDown: Key.PAGE_DOWN };

function webKitDriver(driver: WebDriver, scripts: readonly PageScript[]): EngineDriver {
  const problems: string[] = [];

  const evaluate = <A extends unknown[], R>(fn: (...args: A) => R, ...args: A) =>
    driver.executeScript<Awaited<R>>(fn as (...args: unknown[]) => unknown, ...args);
  const afterLoad = async () => {
    for (const script of scripts) await evaluate(script);
  };
  const harvest = async () => {
    problems.push(...((await evaluate(takeProblems).catch(() => null)) ?? []));
  };

  // A page that reloads itself (into a new build) may unload while the script looks: nothing is shown yet.
  const find = (target: Target, tappable = false) =>
    driver.executeScript<WebElement | null>(locate, target, tappable).catch((failure: unknown) => {
      if (failure instanceof error.NoSuchFrameError) return null;
      throw failure;
    });
  const shown = async (target: Target): Promise<WebElement> => {
    const element = await find(target);
    if (element === null) throw new Error(`${named(target)} is not shown`);
    return element;
  };

  return {
    engine: "webkit",
    goto: async (url) => {
      await harvest();
      await driver.get(url);
      await afterLoad();
    },
    reload: async () => {
      await harvest();
      await driver.navigate().refresh();
      await afterLoad();
    },
    back: async () => {
      await harvest();
      await driver.navigate().back();
    },
    forward: async () => {
      await harvest();
      await driver.navigate().forward();
    },
    evaluate,
    inject: async (source) => {
      await driver.executeScript(source);
    },
    isShown: async (target) => (await find(target)) !== null,
    click: async (target) => {
      const element = await find(target, true);
      return element !== null && (await clickUncovered(element));
    },
    type: async (target, text) => {
      const element = await find(target, true);
      if (element === null || !(await clickUncovered(element))) return false;
      await driver.executeScript((field: HTMLInputElement) => field.select(), element);
      await element.sendKeys(text);
      return true;
    },
    press: (key) =>
      driver
        .actions()
        .sendKeys(key.length === 1 ? key : keys[key as NamedKey])
        .perform(),
    property: async (target, name) =>
      driver.executeScript<string>(
        (node: HTMLElement, key: string) => String(node[key as keyof HTMLElement]),
        await shown(target),
        name,
      ),
    problems: async () => {
      await harvest();
      return problems.splice(0, problems.length);
    },
    close: () => driver.quit(),
  };
}
