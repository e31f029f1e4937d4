import { join } from "node:path";
import type { Browser, BrowserContextOptions, BrowserType, Page } from "@playwright/test";
import type { Grey } from "../src/test/sample_frames";
import { fakeCameraArgs, launchChromium } from "./chromium";
import { cameraFrames } from "./films";
import { startInTempFolder } from "./temp_folder";
import { writeY4m } from "./y4m";

export interface AppBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Chromium whose fake camera, allowed without asking, plays `frames` in a loop. */
export function launchWithCamera(
  chromium: BrowserType,
  frames: readonly Grey[],
  framesPerSecond?: number,
): Promise<AppBrowser> {
  return startInTempFolder("app-camera-", async (folder) => {
    const video = join(folder, "camera.y4m");
    writeY4m(video, frames, framesPerSecond);
    const browser = await launchChromium(chromium, [
      ...fakeCameraArgs,
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    return { browser, close: () => browser.close() };
  });
}

/** Chromium whose fake camera films `code` over and over, or a blank sheet when `code` is null. */
export async function launchAppBrowser(chromium: BrowserType, code: string | null): Promise<AppBrowser> {
  return launchWithCamera(chromium, await cameraFrames(code));
}

/** A fresh profile with the camera allowed for the app's origin, on the app's first page. */
export async function openApp(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  beforeLoad: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<Page> {
  const context = await browser.newContext(options);
  await context.grantPermissions(["camera"], { origin: url });
  const page = await context.newPage();
  await beforeLoad(page);
  await page.goto(url);
  return page;
}
