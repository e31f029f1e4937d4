import { expect, test } from "@playwright/test";
import { watchForProblems } from "./support/page_problems";

test("the built shell loads under its Content Security Policy without errors", async ({ page }) => {
  const problems = watchForProblems(page);
  await page.goto(process.env.APP_URL ?? "");
  await expect(page.getByRole("heading", { name: /Welcome/ })).toBeVisible();
  await expect(page).toHaveTitle("Delivery Note Scanner");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#5BB142");
  expect(problems).toEqual([]);
});
