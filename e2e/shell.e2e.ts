import { expect, test } from "@playwright/test";

test("the built shell loads under its Content Security Policy without errors", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(process.env.APP_URL ?? "");
  await expect(page.getByRole("heading", { name: /Welcome/ })).toBeVisible();
  await expect(page).toHaveTitle("Delivery Note Scanner");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#5BB142");
  expect(problems).toEqual([]);
});
