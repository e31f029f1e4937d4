import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { openApp } from "../testing/app_browser";
import { test as base, fillLogin, loadingDialog, logIn, loginButton, picture } from "./support/steps";

const test = base.extend<{ app: Page }>({
  app: async ({ appBrowser, service }, use) => {
    await use(await openApp(appBrowser.browser, service.url));
  },
});

type AxeResults = Awaited<ReturnType<AxeBuilder["analyze"]>>;

const shownToasts = (page: Page) => page.locator("[data-sonner-toast]");

/** The colours of each text that fails the contrast rule, as the browser paints them. */
function contrastFailures({ violations }: AxeResults): string[] {
  return violations.flatMap(({ nodes }) =>
    nodes.map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return `${data?.fgColor} on ${data?.bgColor}`;
    }),
  );
}

async function scanTo(page: Page, heading: string): Promise<void> {
  await logIn(page);
  await picture(page).click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await expect(loadingDialog(page)).toBeHidden();
}

const CONTROL_ROLES = new Set([
  "button",
  "checkbox",
  "combobox",
  "link",
  "menuitem",
  "radio",
  "searchbox",
  "slider",
  "spinbutton",
  "switch",
  "tab",
  "textbox",
]);

/** Every control the browser exposes to assistive technology, by its role and accessible name. */
async function exposedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send("Accessibility.getFullAXTree");
    return nodes
      .filter((node) => !node.ignored && CONTROL_ROLES.has(String(node.role?.value)))
      .map((node) => `${node.role?.value} "${String(node.name?.value ?? "").trim()}"`)
      .sort();
  } finally {
    await session.detach();
  }
}

const screens: {
  name: string;
  camera: string | null;
  reach: (page: Page) => Promise<void>;
  controls: string[];
}[] = [
  {
    name: "login",
    camera: null,
    reach: (page) => fillLogin(page, ""),
    controls: ['button "Login"', 'button "Show password"', 'textbox "Password"', 'textbox "User Name"'],
  },
  { name: "home", camera: null, reach: logIn, controls: ['button "Open the QR code scanner"'] },
  {
    name: "note",
    camera: "DN240307",
    reach: (page) => scanTo(page, "Bill Details"),
    controls: ['button "Back"', 'button "Close"'],
  },
  {
    name: "line",
    camera: "DN240305-3",
    reach: (page) => scanTo(page, "Product Details"),
    controls: ['button "Back"', 'button "Close"'],
  },
];

/** The serious and critical findings, each with the elements it was found on and why. */
function grave({ violations }: AxeResults) {
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(({ id, impact, nodes }) => ({
      id,
      impact,
      found: nodes.map(
        (node) => `${node.target.join(" ")}: ${node.any.map((check) => check.message).join("; ")}`,
      ),
    }));
}

for (const { name, camera, reach, controls } of screens) {
  test.describe(`the ${name} screen`, () => {
    test.use({ camera });

    // Contrast has a test of its own below, so that a colour finding does not hide the others.
    test("has no serious or critical violation of structure, roles or names, and names every control", async ({
      app,
    }) => {
      await reach(app);
      expect(grave(await new AxeBuilder({ page: app }).disableRules(["color-contrast"]).analyze())).toEqual(
        [],
      );
      expect(await exposedControls(app)).toEqual(controls);
    });

    test("shows its text with enough contrast, but for the fixed white on the app bar colour", async ({
      app,
    }) => {
      await reach(app);
      // A toast fading in or out blends with what lies under it; its own contrast has a test below.
      await expect(shownToasts(app)).toHaveCount(0);
      const results = await new AxeBuilder({ page: app }).withRules(["color-contrast"]).analyze();
      // White on #5BB142 (2.68:1) is the title bar's and the buttons' fixed look; every other pair must pass.
      expect(contrastFailures(results).filter((pair) => pair !== "#ffffff on #5bb142")).toEqual([]);
    });
  });
}

test.describe("announcements and focus", () => {
  test("a toast is announced in a live region that was there before it", async ({ app }) => {
    await fillLogin(app, "");
    const liveRegions = app.locator("[aria-live='polite'], [aria-live='assertive']");
    const announced = liveRegions.getByText("Enter Username or Password", { exact: true });
    await expect(liveRegions).not.toHaveCount(0);
    await expect(announced).toHaveCount(0);
    await loginButton(app).click();
    await expect(announced).toBeVisible();
  });

  test("a toast shows its text with enough contrast", async ({ app }) => {
    await fillLogin(app, "");
    await loginButton(app).click();
    await expect(shownToasts(app)).toHaveText("Enter Username or Password");
    // A toast under the pointer stays up; its entrance runs to its end before the colours are read.
    await shownToasts(app).hover();
    await expect.poll(() => app.evaluate(() => document.getAnimations().length)).toBe(0);
    const results = await new AxeBuilder({ page: app })
      .include("[data-sonner-toaster]")
      .withRules(["color-contrast"])
      .analyze();
    await expect(shownToasts(app)).toHaveCount(1);
    expect(results.passes.length).toBeGreaterThan(0);
    expect(contrastFailures(results)).toEqual([]);
  });

  const closings: { how: string; close: (page: Page, answer: () => void) => Promise<void> }[] = [
    { how: "the answer arrives", close: async (_page, answer) => answer() },
    { how: "the user presses Escape", close: (page) => page.keyboard.press("Escape") },
  ];

  for (const { how, close } of closings) {
    test(`the progress dialog takes the focus and gives it back when ${how}`, async ({ app }) => {
      let answer = () => {};
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      await app.route(
        (url) => url.pathname === "//login",
        async (route) => {
          await answered;
          await route.fulfill({ response: await route.fetch() });
        },
      );
      await fillLogin(app, "not-the-password");
      await loginButton(app).focus();
      await expect(loginButton(app)).toBeFocused();
      await app.keyboard.press("Enter");

      await expect(loadingDialog(app)).toBeVisible();
      expect(await app.evaluate(() => document.activeElement?.closest("dialog[open]") !== null)).toBe(true);
      await expect(loginButton(app)).not.toBeFocused();

      await close(app, answer);
      await expect(loadingDialog(app)).toBeHidden();
      await expect(loginButton(app)).toBeFocused();
      answer();
      await expect(app.getByText("Invalid Username or Password", { exact: true })).toBeVisible();
      await expect(loginButton(app)).toBeFocused();
    });
  }
});
