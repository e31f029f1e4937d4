import type { Browser, Page } from "@playwright/test";
import { gzipSizeOf } from "./gzip_server";
import { median } from "./table";

/**
 * Chromium DevTools' "Slow 4G" preset, in bytes per second: 1.6 Mbit/s down and 750 kbit/s up at 90 %, and
 * 150 ms round trips times 3.75 as request latency.
 */
const slow4g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const cpuSlowdown = 4;

/**
 * Runs in the page before its scripts: notes, once a frame, when the Login button is first visible and
 * enabled, and when the form stops being busy filling in the remembered login.
 */
function watchLoginButton(): void {
  const marks: { buttonAt: number | null; formAt: number | null } = { buttonAt: null, formAt: null };
  Object.assign(window, { loginMarks: marks });
  const check = (now: number) => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Login");
    if (marks.buttonAt === null && button !== undefined && !button.disabled && button.checkVisibility()) {
      marks.buttonAt = now;
    }
    if (marks.formAt === null && document.querySelector("form[aria-busy='false']") !== null)
      marks.formAt = now;
    if (marks.buttonAt === null || marks.formAt === null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const loginMarks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { loginMarks: { buttonAt: number | null; formAt: number | null } }).loginMarks,
  );

async function untilLoginReady(
  page: Page,
  form: boolean,
): Promise<{ buttonAt: number; formAt: number | null }> {
  await page.waitForFunction(
    (waitForForm) => {
      const marks = (window as unknown as { loginMarks?: { buttonAt: number | null; formAt: number | null } })
        .loginMarks;
      return marks?.buttonAt != null && (!waitForForm || marks.formAt != null);
    },
    form,
    { timeout: 30_000 },
  );
  const { buttonAt, formAt } = await loginMarks(page);
  if (buttonAt === null) throw new Error("The Login button never showed");
  return { buttonAt, formAt };
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript("globalThis.__name ??= (target) => target;");
  await context.addInitScript(watchLoginButton);
  return context.newPage();
}

export interface LoginPath {
  /** Gzip bytes of the HTML, scripts and styles fetched before the Login button was ready. */
  readonly gzipBytes: number;
  readonly fontBytes: number;
  /** Bytes as the service sent them, font aside. */
  readonly servedBytes: number;
  readonly files: string[];
  /** Requests on the login screen's path that belong to the scanner. */
  readonly scannerFiles: string[];
}

/** What the login screen fetches before its Login button is ready, on a fast network. */
export async function measureLoginPath(browser: Browser, url: string, outDir: string): Promise<LoginPath> {
  const page = await freshPage(browser);
  const requests: { path: string; served: Promise<number> }[] = [];
  const origin = new URL(url).origin;
  page.on("requestfinished", (request) => {
    const address = new URL(request.url());
    if (address.origin !== origin) return;
    requests.push({
      path: address.pathname,
      served: request.sizes().then((sizes) => sizes.responseBodySize),
    });
  });
  try {
    await page.goto(url);
    await untilLoginReady(page, true);
    const before = [...requests];
    const isFont = (path: string) => path.endsWith(".woff2");
    const counted = before.filter(({ path }) => !isFont(path));
    const served = await Promise.all(counted.map(({ served }) => served));
    return {
      gzipBytes: counted.reduce((sum, { path }) => sum + gzipSizeOf(outDir, path), 0),
      fontBytes: (
        await Promise.all(before.filter(({ path }) => isFont(path)).map(({ served }) => served))
      ).reduce((sum, n) => sum + n, 0),
      servedBytes: served.reduce((sum, n) => sum + n, 0),
      files: before.map(({ path }) => path),
      scannerFiles: before
        .map(({ path }) => path)
        .filter((path) => /zxing|\.wasm$|decoder|scanner|homeScreen/i.test(path)),
    };
  } finally {
    await page.context().close();
  }
}

export interface ColdStart {
  /** Median time from navigation start until the Login button is visible and enabled. */
  readonly buttonMs: number;
  /** Median time until the form has filled in the remembered login; null for a page without one. */
  readonly formMs: number | null;
  readonly runs: number;
}

/**
 * Cold starts, each in a fresh context, with the CPU slowed four times and a slow-4G network; `form` tells
 * whether the page fills in a remembered login.
 */
export async function measureColdStart(
  browser: Browser,
  url: string,
  runs: number,
  form: boolean,
): Promise<ColdStart> {
  const buttons: number[] = [];
  const forms: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const page = await freshPage(browser);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", slow4g);
      await page.goto(url, { waitUntil: "commit" });
      const { buttonAt, formAt } = await untilLoginReady(page, form);
      buttons.push(buttonAt);
      if (formAt !== null) forms.push(formAt);
    } finally {
      await page.context().close();
    }
  }
  return { buttonMs: median(buttons), formMs: forms.length > 0 ? median(forms) : null, runs };
}
