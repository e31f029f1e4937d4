import { expect, type Page } from "@playwright/test";
import { SEED_NOTES, type SeedNote } from "../server/seed_notes";
import { openApp } from "./support/app_browser";
import { DEMO_PASSWORD, DEMO_USER } from "./support/service";
import {
  test as base,
  loadingDialog,
  logIn,
  loginHeading,
  openScanner,
  picture,
  scannerHeading,
  submitLogin,
} from "./support/steps";

// Thirteen hours ahead of UTC in March: a UTC time shown in local time lands on the next day.
const TIME_ZONE = "Pacific/Auckland";

const test = base.extend<{ app: Page }>({
  app: async ({ appBrowser, service, pageErrors }, use) => {
    const page = await openApp(appBrowser.browser, service.url, { timezoneId: TIME_ZONE });
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await use(page);
  },
});

/** The element that holds a label and, beside it, its value. */
const row = (page: Page, label: string) => page.getByText(label, { exact: true }).locator("xpath=..");

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

async function expectRow(page: Page, label: string, value: string): Promise<void> {
  const pattern = `^\\s*${escapeRegExp(label.trim())}\\s*${escapeRegExp(value)}\\s*$`;
  await expect(row(page, label.trim())).toHaveText(new RegExp(pattern));
}

/**
 * Opens the scanner in front of a filmed code. The scanner reads it at once and closes itself, often before a
 * check could see it, so the checks that follow look at where the scan ends.
 */
const scanFilmedCode = (page: Page) => picture(page).click();

async function expectHomeAgain(page: Page): Promise<void> {
  await expect(picture(page)).toBeVisible();
  await expect(page.getByText("SCAN USING CAMERA", { exact: true })).toBeVisible();
  await expect(scannerHeading(page)).toBeHidden();
  await expect(loadingDialog(page)).toBeHidden();
}

/**
 * The home screen is the bottom page once the login screen replaced itself with it: the back control
 * leaves the app for the blank page the browser opened with, instead of stepping back to the login screen.
 */
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
}

function seedNote(code: string): SeedNote {
  const note = SEED_NOTES.find((candidate) => candidate.dlNo === code);
  if (note === undefined) throw new Error(`${code} is not a seeded note`);
  return note;
}

/** A seeded date-time in UTC or without a zone, shown by its own wall-clock fields. */
function shown(dateTime: string): { date: string; time: string } {
  const fields = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):\d\d(?:\.\d+)?Z?$/.exec(dateTime);
  if (fields === null) throw new Error(`Not a UTC or zoneless date-time: ${dateTime}`);
  const [, year, month, day, hour, minute] = fields;
  const hours = Number(hour);
  const dialHour = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, "0");
  return { date: `${day}-${month}-${year}`, time: `${dialHour}:${minute} ${hours < 12 ? "AM" : "PM"}` };
}

test.describe("login", () => {
  test("a wrong password is refused and the form stays as typed", async ({ app }) => {
    const refused = app.getByText("Invalid Username or Password", { exact: true });
    await submitLogin(app, "not-the-password");
    await expect(refused).toBeVisible();
    await expect(loadingDialog(app)).toBeHidden();
    await expect(loginHeading(app)).toBeVisible();
    await expect(app.getByText("Login to your account to continoue", { exact: true })).toBeVisible();
    await expect(app.getByLabel("User Name", { exact: true })).toHaveValue(DEMO_USER);
    await expect(app.getByLabel("Password", { exact: true })).toHaveValue("not-the-password");
    await expect(picture(app)).toHaveCount(0);
  });

  test("after a login and a reload the remembered user name and password are filled in", async ({ app }) => {
    await logIn(app);
    await app.reload();
    await expect(loginHeading(app)).toBeVisible();
    await expect(app.getByLabel("User Name", { exact: true })).toHaveValue(DEMO_USER);
    const password = app.getByLabel("Password", { exact: true });
    await expect(password).toHaveValue(DEMO_PASSWORD);
    await expect(password).toHaveAttribute("type", "password");
  });
});

const noteCases = [
  // An afternoon departure with milliseconds, in UTC: shown with its UTC hour, not the browser's.
  { code: "DN240307", zone: "UTC" },
  { code: "DN240302", zone: "local" },
];

for (const { code, zone } of noteCases) {
  test.describe(`scanning note ${code}`, () => {
    test.use({ camera: code });

    test(`shows the note with its dates (${zone}) and one card per line`, async ({ app }) => {
      const note = seedNote(code);
      if (note.departureTime === null) throw new Error(`${code} needs a departure time`);
      await logIn(app);
      await expect(app.getByText("Login Successfully !", { exact: true })).toBeVisible();
      await expect(app.getByText("Version : 0.0.1", { exact: true })).toBeVisible();
      await scanFilmedCode(app);

      await expect(app.getByRole("heading", { name: "Bill Details" })).toBeVisible();
      await expect(app.getByRole("heading", { name: "Delivery Note" })).toBeVisible();
      await expect(scannerHeading(app)).toBeHidden();
      await expect(loadingDialog(app)).toBeHidden();
      const departure = shown(note.departureTime);
      await expectRow(app, "Dl No", note.dlNo);
      await expectRow(app, "Date ", shown(note.date).date);
      await expectRow(app, "Project Name", note.projectName);
      await expectRow(app, "Departure Time", `${departure.date} ${departure.time}`);
      await expectRow(app, "WO Number", note.woNumber);
      await expectRow(app, "Request Number", note.requestNumber);

      await expect(app.getByRole("heading", { name: "Products" })).toBeVisible();
      const positions = app.getByText("Sl No", { exact: true }).locator("xpath=..");
      await expect(positions).toHaveText(
        note.lines.map((_, index) => new RegExp(`^\\s*Sl No\\s*${index + 1}\\s*$`)),
      );
      const itemCodes = note.lines.map((line) => line.itemCode);
      await expect(app.getByText(new RegExp(`^(${itemCodes.map(escapeRegExp).join("|")})$`))).toHaveText(
        itemCodes,
      );
      for (const line of note.lines) {
        await expect(app.getByText(line.description, { exact: true })).toBeVisible();
      }

      await app.getByRole("button", { name: "Close" }).click();
      await expectHomeAgain(app);
      await expect(app.getByRole("heading", { name: "Bill Details" })).toBeHidden();
    });
  });
}

test.describe("scanning a line code", () => {
  // The third line of DN240305: a unit other than PCS, sizes with leading zeros, no notes.
  const code = "DN240305-3";
  test.use({ camera: code });

  test("shows the line, and the back control returns home and never reaches the login screen", async ({
    app,
  }) => {
    const note = seedNote("DN240305");
    const line = note.lines[2];
    if (line === undefined || line.notes !== null) throw new Error(`${code} must be a line without notes`);
    await logIn(app);
    await scanFilmedCode(app);

    await expect(app.getByRole("heading", { name: "Product Details" })).toBeVisible();
    await expect(loadingDialog(app)).toBeHidden();
    const rows: [string, string][] = [
      ["Project Name", note.projectName],
      ["Item Code ", line.itemCode],
      ["Item Name", line.description],
      ["Unit", line.unit],
      ["Width", line.width],
      ["Height", line.height],
      ["Qty", line.qty],
      ["Notes", "null"],
    ];
    for (const [label, value] of rows) await expectRow(app, label, `: ${value}`);
    await expect(app.getByRole("button", { name: "Close" })).toBeVisible();

    await app.goBack();
    await expectHomeAgain(app);
    await expect(app.getByRole("heading", { name: "Product Details" })).toBeHidden();
    await expectBackLeavesTheApp(app);
  });
});

test.describe("scanning an unknown code", () => {
  test.use({ camera: "DN999999" });

  test("tells the code is invalid and stays on the home screen", async ({ app }) => {
    await logIn(app);
    await scanFilmedCode(app);
    await expect(app.getByText("Invalid QrCode...!", { exact: true })).toBeVisible();
    await expectHomeAgain(app);
    await expect(app.getByRole("heading", { name: "Bill Details" })).toHaveCount(0);
    await expect(app.getByRole("heading", { name: "Product Details" })).toHaveCount(0);
  });
});

test.describe("with nothing in front of the camera", () => {
  test("the back control and the Back button close the scanner, and the login screen stays gone", async ({
    app,
  }) => {
    await logIn(app);
    await openScanner(app);
    await app.goBack();
    await expectHomeAgain(app);
    await expect(app.getByText("Invalid QrCode...!", { exact: true })).toHaveCount(0);

    await openScanner(app);
    await app.getByRole("button", { name: "Back" }).click();
    await expectHomeAgain(app);

    await expectBackLeavesTheApp(app);
  });
});
