import type { Browser, Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { probeContext, readProbe } from "./page_probe";

const picture = (page: Page) => page.getByRole("button", { name: "Open the QR code scanner" });

/** A fresh context with the camera allowed and the probe installed, logged in and on the home screen. */
export async function loggedIn(browser: Browser, url: string, watchFrames: boolean): Promise<Page> {
  // The probe watches the camera's frames in a worker started from a blob: address, which the app's policy refuses.
  const options = { bypassCSP: watchFrames };
  const page = await openApp(browser, url, options, (opening) =>
    probeContext(opening.context(), watchFrames),
  );
  // Typed once the app has taken the page over and filled in the remembered login.
  await page.locator("form[aria-busy='false']").waitFor({ state: "attached" });
  await page.getByLabel("User Name", { exact: true }).fill(DEMO_USER);
  await page.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  await picture(page).waitFor();
  // The home screen fetches the scanner and warms the decoder up; a user looks at it for longer than this.
  await page.waitForLoadState("networkidle");
  return page;
}

/** `performance.now()` at the first frame in which a heading with this text is visible. */
const headingShownAt = (page: Page, text: string) =>
  page
    .waitForFunction(
      (wanted) => {
        const headings = document.querySelectorAll("h1, h2, h3, h4, h5, h6, [role='heading']");
        const shown = [...headings].some((h) => h.textContent?.trim() === wanted && h.checkVisibility());
        return shown ? performance.now() : false;
      },
      text,
      { polling: "raf", timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

export interface ScanRuns {
  /** From the first frame holding the code to the note screen's heading visible, ms, one per run. */
  readonly toScreen: number[];
  /** From the first frame holding the code to the decoded text, ms. */
  readonly toDecoded: number[];
  /** Camera openings whose first frame already held the code, left out. */
  readonly left: number;
}

/**
 * Scans the note the camera films again and again: tap the picture, wait for the note screen, close it.
 * The camera films a blank sheet before the code, so that the code's first frame is known.
 */
export async function measureScanToScreen(browser: Browser, url: string, runs: number): Promise<ScanRuns> {
  const page = await loggedIn(browser, url, true);
  const toScreen: number[] = [];
  const toDecoded: number[] = [];
  let left = 0;
  try {
    for (let attempt = 0; toScreen.length < runs && attempt < runs * 2; attempt += 1) {
      const opened = (await readProbe(page)).openings.length;
      await picture(page).click();
      const shownAt = await headingShownAt(page, "Bill Details");
      const probe = await readProbe(page);
      const opening = probe.openings[opened];
      if (opening === undefined) throw new Error("The scanner opened no camera");
      const decodedAt = probe.vibrations.find((at) => at > opening.openedAt);
      if (opening.codeFrameAt === null || decodedAt === undefined) {
        throw new Error("The probe saw no frame holding the code, or the scanner decoded none");
      }
      if (!opening.blankBefore) left += 1;
      else {
        toScreen.push(shownAt - opening.codeFrameAt);
        toDecoded.push(decodedAt - opening.codeFrameAt);
      }
      await page.getByRole("button", { name: "Close" }).click();
      await picture(page).waitFor();
    }
  } finally {
    await page.context().close();
  }
  if (toScreen.length < runs) throw new Error(`Only ${toScreen.length} of ${runs} scans could be timed`);
  return { toScreen, toDecoded, left };
}

export interface LongTasks {
  readonly count: number;
  readonly longestMs: number;
}

/** Long tasks on the main thread while the scanner looks at a desk without a code for `windowMs`. */
export async function measureLongTasks(browser: Browser, url: string, windowMs: number): Promise<LongTasks> {
  const page = await loggedIn(browser, url, false);
  try {
    const start = await page.evaluate(() => performance.now());
    await picture(page).click();
    await page.getByRole("heading", { name: "QR Code Scanner" }).waitFor();
    // A window of time is what is measured here: nothing to wait for but the clock.
    await page.waitForTimeout(windowMs);
    const { longTasks, openings } = await readProbe(page);
    if (openings.length === 0) throw new Error("The scanner opened no camera");
    const inWindow = longTasks.filter((task) => task.start >= start && task.start < start + windowMs);
    return { count: inWindow.length, longestMs: Math.max(0, ...inWindow.map((task) => task.duration)) };
  } finally {
    await page.context().close();
  }
}

/**
 * From the press on the picture to the decoded code, the camera filming the note from its first frame:
 * the mouse goes down on the picture, stays down for `pressMs` as a finger does on a tap, and comes up.
 */
export async function measurePressToCode(
  browser: Browser,
  url: string,
  runs: number,
  pressMs: number,
): Promise<number[]> {
  const page = await loggedIn(browser, url, false);
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const start = await pressPicture(page, pressMs);
      await page.getByRole("heading", { name: "Bill Details" }).waitFor();
      const decodedAt = (await readProbe(page)).vibrations.find((at) => at > start);
      if (decodedAt === undefined) throw new Error("The scanner decoded no code after the press");
      times.push(decodedAt - start);
      await page.getByRole("button", { name: "Close" }).click();
      await picture(page).waitFor();
    }
  } finally {
    await page.context().close();
  }
  return times;
}

/**
 * Presses the home screen's picture as a finger taps it: down in its middle, held `pressMs`, up. Resolves
 * with the moment the press began, on the page's clock.
 */
export async function pressPicture(page: Page, pressMs: number): Promise<number> {
  const box = await picture(page).boundingBox();
  if (box === null) throw new Error("The picture is not shown");
  await page.evaluate(() =>
    document.addEventListener(
      "pointerdown",
      () => Object.assign(window, { benchPressedAt: performance.now() }),
      { once: true, capture: true },
    ),
  );
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // How long a finger rests on the glass in a tap: the time that is measured includes it.
  await page.waitForTimeout(pressMs);
  await page.mouse.up();
  return page.evaluate(() => (window as unknown as { benchPressedAt: number }).benchPressedAt);
}
