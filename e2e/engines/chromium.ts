import { chromiumArgs, fakeCameraArgs, findChromium } from "../../testing/chromium";
import type { EngineDriver, PageScript } from "./engine_driver";
import { launchWithPuppeteer } from "./puppeteer_driver";

/**
 * Headless Chromium driven over its DevTools protocol, with a fresh profile whose stand-in camera is allowed
 * without asking, for the tests that this suite runs in every engine.
 */
export function launchChromiumEngine(scripts: readonly PageScript[]): Promise<EngineDriver> {
  return launchWithPuppeteer(
    "chromium",
    {
      browser: "chrome",
      executablePath: findChromium(),
      args: [
        ...chromiumArgs,
        ...fakeCameraArgs,
        "--use-fake-ui-for-media-stream",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    },
    scripts,
  );
}
