/*
 * Tests the login screen while the app's script is held back, and its takeover once the script is
 * let through. The held fixture opens the page through a proxy and hands the tests the page, the
 * switch for the script, and the login requests and errors gathered so far. A typical test types
 * or taps on the painted screen, calls release, waits for the form to stop being busy and then
 * checks that the input, focus or nodes survived. The last test compares the painted screen with
 * one the app draws from an empty root.
 */
import { expect, type Page, type Request } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_USER } from "../testing/demo_service";
import { startFirstScriptProxy } from "./support/first_script_proxy";
import { test as base, logIn, loginButton, loginHeading, picture } from "./support/steps";

const userName = (page: Page) => page.getByLabel("User Name", { exact: true });
const password = (page: Page) => page.getByLabel("Password", { exact: true });
const eye = (page: Page) => page.getByRole("button", { name: "Show password" });
/** The app has taken the page over and filled in the remembered login. */
const takenOver = (page: Page) => page.locator("form[aria-busy='false']");

/**
 * The login screen's tree (elements with their attributes, inline styles as the browser reads them, texts)
 * and where its parts lie. Busy or not is left out, and so is the fields' default text (the build writes an
 * empty one, the browser's own rendering none): neither shows.
 */
const loginShape = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector("#app .page");
    if (screen === null) throw new Error("No login screen");
    const describe = (node: Node): unknown => {
      if (!(node instanceof Element)) return node.textContent;
      const attributes = [...node.attributes]
        .filter(
          ({ name, value }) =>
            name !== "aria-busy" && name !== "style" && !(name === "value" && value === ""),
        )
        .map(({ name, value }) => `${name}=${value}`)
        .sort();
      // cssText is the browser's own spelling, so a style written as color:red in the markup
      // equals one set by script.
      const style =
        node.getAttribute("style") === null ? [] : [`style=${(node as HTMLElement).style.cssText}`];
      // A paragraph with class x and the text Hi becomes [P, class=x, [Hi]]. Text nodes are kept
      // apart, so a text split in two differs from the same text in one.
      return [node.tagName, ...attributes, ...style, [...node.childNodes].map(describe)];
    };
    const boxes = [...screen.querySelectorAll("h1, p, input, button, svg")].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { tag: element.tagName, x, y, width, height };
    });
    return { tree: describe(screen), boxes };
  });

interface HeldStart {
  readonly page: Page;
  /** Lets the app's script through: until then the page is only what the first answer painted. */
  release(): void;
  /** Holds the app's script back again for the next load of the page. */
  holdAgain(): void;
  /**
   * Login requests in the order they were sent, by the first answer's script or by the app.
   */
  readonly logins: Request[];
  /**
   * Console errors and policy violations together; one cause may show up as both.
   */
  readonly violations: string[];
}

/**
 * The app opened from the demo service (whose header carries the Content Security Policy too) with the
 * page's script held back, so that the user meets the login screen of the first answer and the takeover
 * comes when the test says. The service worker is kept out: it would serve the page past the hold.
 */
const test = base.extend<{ held: HeldStart }>({
  // Listeners, the init script and the hold are set up before the page is opened, so that nothing
  // of the first load escapes them.
  held: async ({ browser, service, pageErrors }, use) => {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const violations: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") violations.push(message.text());
    });
    await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
    await page.addInitScript(() =>
      document.addEventListener("securitypolicyviolation", (event) =>
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );
    const proxy = await startFirstScriptProxy(service.url);
    proxy.hold();
    const logins: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "//login") logins.push(request);
    });
    // Waiting for the load event, as goto does by default, would hang on the held script.
    await page.goto(proxy.url, { waitUntil: "commit" });
    await use({ page, release: proxy.release, holdAgain: proxy.hold, logins, violations });
    await context.close();
    await proxy.close();
  },
});

test.describe("before the app has taken the login screen over", () => {
  test("the first answer shows the login screen, and a tap on Login logs in once after the takeover", async ({
    held,
  }) => {
    const { page } = held;
    await expect(loginHeading(page)).toBeVisible();
    await expect(takenOver(page)).toHaveCount(0);
    await userName(page).pressSequentially(DEMO_USER);
    await password(page).pressSequentially(DEMO_PASSWORD);
    await loginButton(page).click();
    // Two taps must come to one login; the count below covers what was sent before and after the
    // takeover.
    await loginButton(page).click();
    held.release();
    await expect(picture(page)).toBeVisible();
    expect(held.logins).toHaveLength(1);
    expect(held.logins[0]?.postDataJSON()).toEqual({ username: DEMO_USER, password: DEMO_PASSWORD });
    expect(held.violations).toEqual([]);
  });

  for (const { secret, outcome } of [
    { secret: DEMO_PASSWORD, outcome: "the home screen" },
    { secret: "not-the-password", outcome: "the refusal's toast" },
  ]) {
    test(`a tap on Login sends the login before the app is there, and the app shows its answer: ${outcome}`, async ({
      held,
    }) => {
      const { page } = held;
      await userName(page).pressSequentially(DEMO_USER);
      await password(page).pressSequentially(secret);
      await loginButton(page).click();
      await expect.poll(() => held.logins.length).toBe(1);
      // The answer is in before the app starts, so the app has to pick up a finished login and not
      // repeat it.
      await held.logins[0]?.response();
      await expect(takenOver(page)).toHaveCount(0);
      held.release();
      if (secret === DEMO_PASSWORD) await expect(picture(page)).toBeVisible();
      else await expect(page.getByText("Invalid Username or Password", { exact: true })).toBeVisible();
      expect(held.logins).toHaveLength(1);
      expect(held.logins[0]?.postDataJSON()).toEqual({ username: DEMO_USER, password: secret });
      // The refusal's own status is the one error the console may show.
      expect(held.violations.filter((text) => !text.includes("status of 401"))).toEqual([]);
    });
  }

  test("an empty form tapped shows the empty-field toast once the app is there, and sends nothing", async ({
    held,
  }) => {
    const { page } = held;
    await expect(loginHeading(page)).toBeVisible();
    await loginButton(page).click();
    held.release();
    await expect(page.getByText("Enter Username or Password", { exact: true })).toBeVisible();
    await expect(takenOver(page)).toBeAttached();
    // Read after the takeover, so a login sent by the app while it takes over would be counted
    // too.
    expect(held.logins).toHaveLength(0);
    expect(held.violations).toEqual([]);
  });

  test("text typed keeps its value, caret and focus, and the remembered login fills in only the other field", async ({
    held,
  }) => {
    const { page } = held;
    // The first visit runs unheld and logs in, which gives the app a login to remember for the
    // reload.
    held.release();
    await logIn(page);
    held.holdAgain();
    await page.reload({ waitUntil: "commit" });
    await expect(loginHeading(page)).toBeVisible();
    await userName(page).pressSequentially("site-7");
    // From the end of site-7, two steps left put the caret between site and -7, which is why the X
    // typed later gives siteX-7.
    await userName(page).press("ArrowLeft");
    await userName(page).press("ArrowLeft");
    held.release();
    await expect(takenOver(page)).toBeAttached();
    await expect(password(page)).toHaveValue(DEMO_PASSWORD);
    await expect(userName(page)).toHaveValue("site-7");
    await expect(userName(page)).toBeFocused();
    // The caret stayed where the user left it: the next key lands there.
    await page.keyboard.type("X");
    await expect(userName(page)).toHaveValue("siteX-7");
    expect(held.violations).toEqual([]);
  });

  for (const { taps, shown } of [
    { taps: 1, shown: true },
    { taps: 2, shown: false },
  ]) {
    test(`the eye tapped ${taps === 1 ? "once" : "twice"} flips as often once the app is there, and the password keeps the focus throughout`, async ({
      held,
    }) => {
      const { page } = held;
      await password(page).pressSequentially("se");
      // The button is found by the name Show password, so the second tap also shows that the name
      // does not change before the app is there.
      for (let tap = 0; tap < taps; tap++) await eye(page).click();
      await expect(password(page)).toBeFocused();
      held.release();
      await expect(takenOver(page)).toBeAttached();
      await expect(password(page)).toHaveAttribute("type", shown ? "text" : "password");
      await expect(
        page.getByRole("button", { name: shown ? "Hide password" : "Show password" }),
      ).toBeVisible();
      await expect(password(page)).toBeFocused();
      // The se typed before and the cret typed after the takeover join up, which needs both the
      // focus and the caret at the end kept.
      await page.keyboard.type("cret");
      await expect(password(page)).toHaveValue("secret");
      expect(held.violations).toEqual([]);
    });
  }

  test("Enter in the user name moves to the password, where the next letters land, before and after the takeover", async ({
    held,
  }) => {
    const { page } = held;
    await userName(page).pressSequentially(DEMO_USER);
    await page.keyboard.press("Enter");
    // Checked before release, so the move is the work of the first answer's own script.
    await expect(password(page)).toBeFocused();
    await page.keyboard.type("se");
    held.release();
    await expect(takenOver(page)).toBeAttached();
    await expect(password(page)).toBeFocused();
    await page.keyboard.type("cret");
    await expect(userName(page)).toHaveValue(DEMO_USER);
    await expect(password(page)).toHaveValue("secret");
    expect(held.violations).toEqual([]);
  });

  test("the app takes over the very nodes the first answer painted, and nothing moves, the font's arrival included", async ({
    held,
  }) => {
    const { page } = held;
    await expect(loginHeading(page)).toBeVisible();
    const painted = await loginShape(page);
    // The array holds the painted elements themselves, so after the takeover they can be asked
    // whether they are still in the page.
    const nodes = await page.evaluateHandle(() => [...document.querySelectorAll("#app *")]);
    held.release();
    await expect(takenOver(page)).toBeAttached();
    await page.evaluate(async () => {
      // Asks for the font outright, since the comparison below must not run before it has arrived.
      await document.fonts.load('16px "ArealRoundedFont"', "Login");
      await document.fonts.ready;
    });
    // Compares the tree and the boxes exactly, so a shift by a fraction of a pixel fails.
    expect(await loginShape(page)).toEqual(painted);
    // An element the app replaced by an equal one would pass the shape comparison but is no longer
    // connected.
    const replaced = await nodes.evaluate((elements) => elements.filter((element) => !element.isConnected));
    expect(replaced).toEqual([]);
    expect(held.violations).toEqual([]);
  });

  test("the login screen in the first answer is the one the app renders itself", async ({
    held,
    browser,
    service,
  }) => {
    await expect(loginHeading(held.page)).toBeVisible();
    const painted = await loginShape(held.page);
    const context = await browser.newContext({ serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      // The same page without the rendered screen: the app draws the login screen itself.
      await page.route(`${service.url}/`, async (route) => {
        const answer = await route.fetch();
        const shell = await answer.text();
        // The greedy match runs to the last closing div that the module script follows, so divs
        // nested in the screen go too; $1 puts the script's tag back.
        const body = shell.replace(
          /<div id="app">[\s\S]*<\/div>(\s*<script type="module">)/,
          '<div id="app"></div>$1',
        );
        // If the pattern missed, the painted screen would stay and be compared with itself.
        expect(body).not.toEqual(shell);
        await route.fulfill({ response: answer, body });
      });
      await page.goto(service.url);
      await expect(takenOver(page)).toBeAttached();
      expect(await page.locator("#app .page").count()).toBe(1);
      expect((await loginShape(page)).tree).toEqual(painted.tree);
    } finally {
      await context.close();
    }
  });
});
