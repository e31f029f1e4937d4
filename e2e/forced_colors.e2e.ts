import { expect, type Locator, type Page } from "@playwright/test";
import { PNG } from "pngjs";
import { openApp } from "../testing/app_browser";
import { installCanvasCamera, showToCamera } from "./engines/page_scripts";
import { cameraPictureUrls } from "./support/camera_pictures";
import { whileAnswerHeld } from "./support/delaying_proxy";
import { LINE_CODE, TEXTS } from "./support/expected_texts";
import { fillLogin, loadingDialog, logIn, loginButton, noteHeading, picture, test } from "./support/steps";

// Under forced colours the browser replaces every colour by the user's few system colours and drops
// backgrounds and shadows: what marks an edge then is a border or an outline.

type Picture = { width: number; height: number; data: Buffer };

const colourAt = (shot: Picture, x: number, y: number) => {
  const at = (Math.round(y) * shot.width + Math.round(x)) * 4;
  return [shot.data[at], shot.data[at + 1], shot.data[at + 2]].join(",");
};

/**
 * The sides of `target` along which the screen shows no change of colour, from 3 px outside its box to
 * 3 px inside, at the middle of each side: sides a user cannot see.
 */
async function unseenSides(page: Page, target: Locator): Promise<string[]> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("The element is not shown");
  const shot = PNG.sync.read(await page.screenshot());
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const sides = {
    left: (step: number) => [box.x + step, middle.y],
    right: (step: number) => [box.x + box.width - 1 - step, middle.y],
    top: (step: number) => [middle.x, box.y + step],
    bottom: (step: number) => [middle.x, box.y + box.height - 1 - step],
  } as const;
  return Object.entries(sides)
    .filter(([, point]) => {
      const colours = new Set<string>();
      for (let step = -3; step <= 3; step++) {
        const [x, y] = point(step) as [number, number];
        // A side on the screen's own edge is looked at from inside only.
        if (x >= 0 && y >= 0 && x < shot.width && y < shot.height) colours.add(colourAt(shot, x, y));
      }
      return colours.size === 1;
    })
    .map(([side]) => side);
}

/** The colours that fill at least `least` pixels of `target`'s box. */
async function coloursIn(target: Locator, least: number): Promise<string[]> {
  const shot = PNG.sync.read(await target.screenshot({ animations: "disabled" }));
  const counts = new Map<string, number>();
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const colour = colourAt(shot, x, y);
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  return [...counts].filter(([, count]) => count >= least).map(([colour]) => colour);
}

async function openForced(browser: import("@playwright/test").Browser, url: string): Promise<Page> {
  const page = await openApp(browser, url, { viewport: { width: 412, height: 915 } }, (opening) =>
    opening.addInitScript(installCanvasCamera),
  );
  await page.emulateMedia({ forcedColors: "active" });
  return page;
}

/** Scans `code`, once the login's toast has gone from in front of the screen's lower edge. */
async function scan(page: Page, code: string): Promise<void> {
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
  await page.evaluate(showToCamera, await cameraPictureUrls(code));
  await picture(page).click();
  await expect(loadingDialog(page)).toBeHidden();
}

test.describe("under forced colours", () => {
  test("the Login button keeps its edge", async ({ appBrowser, service }) => {
    const page = await openForced(appBrowser.browser, service.url);
    await fillLogin(page, "");
    expect(await unseenSides(page, loginButton(page))).toEqual([]);
  });

  test("the Loading box keeps its edge, and its indicator a turning part of its own colour", async ({
    appBrowser,
    serviceProxy,
  }) => {
    const page = await openForced(appBrowser.browser, serviceProxy.url);
    await fillLogin(page, "not-the-password");
    await whileAnswerHeld(
      serviceProxy,
      () => loginButton(page).click(),
      async () => {
        await expect(loadingDialog(page)).toBeVisible();
        expect(await unseenSides(page, loadingDialog(page))).toEqual([]);
        const indicator = page.getByRole("progressbar", { name: "Loading" });
        // The box's background and the ring's two parts: the still track and the turning arc.
        expect(await coloursIn(indicator, 30)).toHaveLength(3);
      },
    );
    await expect(loadingDialog(page)).toBeHidden();
  });

  test("the note's cards and its Close button keep their edges", async ({ appBrowser, service }) => {
    const page = await openForced(appBrowser.browser, service.url);
    await logIn(page);
    await scan(page, "DN240305");
    await expect(noteHeading(page)).toBeVisible();
    const cards = page.locator(".product-card");
    await expect(cards.first()).toBeVisible();
    for (const [index, card] of (await cards.all()).slice(0, 2).entries()) {
      expect(await unseenSides(page, card), `card ${index + 1}`).toEqual([]);
    }
    expect(await unseenSides(page, page.getByRole("button", { name: TEXTS.close })), "Close").toEqual([]);
  });

  test("the line's Close button keeps its edge", async ({ appBrowser, service }) => {
    const page = await openForced(appBrowser.browser, service.url);
    await logIn(page);
    await scan(page, LINE_CODE);
    await expect(page.getByRole("heading", { name: TEXTS.lineHeading })).toBeVisible();
    expect(await unseenSides(page, page.getByRole("button", { name: TEXTS.close }))).toEqual([]);
  });
});
