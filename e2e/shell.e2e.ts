/*
 * Smoke tests of the built page at the address in `APP_URL`: one loads it in a browser and expects
 * no problems, the other reads its plain HTML.
 */
import { expect, test } from "@playwright/test";
import { watchForProblems } from "./support/page_problems";

test("the built shell loads under its Content Security Policy without errors", async ({ page }) => {
  // Watching starts before the navigation, so that problems during loading are caught too.
  const problems = watchForProblems(page);
  await page.goto(process.env.APP_URL ?? "");
  await expect(page.getByRole("heading", { name: /Welcome/ })).toBeVisible();
  await expect(page).toHaveTitle("Delivery Note Scanner");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#5BB142");
  expect(problems).toEqual([]);
});

test("the built page says what it is and colours the status bar before any script runs", async ({
  request,
}) => {
  // A plain request runs no scripts, so whatever is found here stands in the HTML itself.
  const page = await (await request.get(process.env.APP_URL ?? "")).text();
  const content = (name: string) =>
    new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(page)?.[1] ?? null;
  expect(content("description")).toMatch(/delivery note/i);
  expect(content("theme-color")).toBe("#5BB142");
});
