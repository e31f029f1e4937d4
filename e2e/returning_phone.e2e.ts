/*
 * Fails ten logins from the address that both pages share, then compares a page that logged in
 * beforehand with one that never did. The first login has to precede the guesses, as it is what
 * sets the two apart.
 */
import { expect } from "@playwright/test";
import { loginFrom } from "../server/testing/service_fixture";
import { DEMO_PASSWORD, startDemoService } from "../testing/demo_service";
import { TEXTS } from "./support/expected_texts";
import { logIn, openAppPage, picture, submitLogin, test } from "./support/steps";

// The browser and the guesser share 127.0.0.1, as phones behind a site's one address do.
test("a phone that has logged in before gets in while failed logins lock its address; a new phone is refused", async ({
  appBrowser,
  pageErrors,
}) => {
  const service = await startDemoService();
  try {
    const page = await openAppPage(appBrowser.browser, service.url, pageErrors);
    await logIn(page);
    // Each guess uses another user name, so what the failures have in common is their address.
    for (let guess = 0; guess < 10; guess++) {
      const answer = await loginFrom(service.url, "127.0.0.1", {
        username: `nobody${guess}`,
        password: "guess",
      });
      expect(answer.status).toBe(401);
    }

    // This refusal shows that the lock holds before the first page tries again.
    const newPhone = await openAppPage(appBrowser.browser, service.url, pageErrors);
    await submitLogin(newPhone, DEMO_PASSWORD);
    await expect(newPhone.getByText(TEXTS.loginRefused, { exact: true })).toBeVisible();

    await page.reload();
    await logIn(page);
    await expect(picture(page)).toBeVisible();
  } finally {
    await service.close();
  }
});
