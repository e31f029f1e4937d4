import type { Page } from "@playwright/test";

/**
 * Scans from the home screen a code whose answer never ends and gives the wall-clock time (ms) of the first
 * animation frame that shows the error toast, which must be a new one, not one left from before.
 */
export async function scanToErrorToast(page: Page): Promise<number> {
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll<HTMLElement>("[data-sonner-toast]"))
      toast.dataset.seen = "";
  });
  await page.getByRole("button", { name: "Open the QR code scanner" }).click();
  const shownAt = await page
    .waitForFunction(
      () => {
        const fresh = [...document.querySelectorAll<HTMLElement>("[data-sonner-toast]:not([data-seen])")];
        const shown = fresh.some((t) => t.textContent?.includes("Invalid QrCode...!") && t.checkVisibility());
        return shown ? performance.timeOrigin + performance.now() : false;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  await page.getByRole("button", { name: "Open the QR code scanner" }).waitFor();
  return shownAt;
}
