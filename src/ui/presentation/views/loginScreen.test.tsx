// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/data/error/failure";
import { Result } from "../../../core/result";
import { FakeRepository } from "../../../test/fake_repository";
import { observeStateHolders } from "../../../test/log_capture";
import { cleanupScreens, loginScreenSettled, renderApp } from "../../../test/screen_harness";
import { LoginResultModel } from "../../data/models/login_model";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { SharedPrefrence } from "../../utils/SharedPrefrence";

/**
 * Drives the login screen through the whole rendered app, with a fake repository whose outcome
 * function decides how each attempt ends. A test seeds the remembered login first, because the
 * screen reads it as it mounts, then renders, types, taps Login and checks toasts, dialog,
 * requests and stored values. The log capture is shared by the file, and openLogin depends on it
 * as well as the test that keeps the password out of the logs.
 */
const observed = observeStateHolders();
/**
 * Both outcomes are answered requests, so both are right results; the messages text alone
 * separates an accepted login from a refused one.
 */
const accepted = async () => Result.right(LoginResultModel.fromJson({ messages: "Success" }));
const refused = async () => Result.right(LoginResultModel.fromJson({ messages: "Invalid" }));

afterEach(cleanupScreens);
// Both remembered texts start out empty, which openLogin counts on when it checks the logged user
// name.
beforeEach(async () => {
  localStorage.clear();
  await new SharedPrefrence().setPassword("");
  await new SharedPrefrence().setUserName("");
});

const userField = () => screen.getByLabelText("User Name") as HTMLInputElement;
/**
 * The exact match matters: a loose one would also find the eye button, whose label is "Show
 * password" or "Hide password".
 */
const passwordField = () => screen.getByLabelText("Password", { exact: true }) as HTMLInputElement;
const type = (field: HTMLInputElement, text: string) => fireEvent.input(field, { target: { value: text } });
/**
 * A page without any dialog element counts as not showing one.
 */
const dialogShown = () => document.querySelector("dialog")?.hasAttribute("open") ?? false;
const tapLogin = () => fireEvent.click(screen.getByRole("button", { name: "Login" }));

/**
 * Waits until the remembered login has been read, so that text typed afterwards cannot race with
 * it. Use it only where no user name is remembered: the log line it expects ends right after the
 * space.
 */
async function openLogin(repository: FakeRepository) {
  const rendered = renderApp(repository);
  await loginScreenSettled();
  expect(observed.logs.console).toContain("st_username ");
  return rendered;
}

describe("LoginScreen", () => {
  it("fills in the remembered login when it opens, logging the user name only", async () => {
    await new SharedPrefrence().setUserName(" ravi ");
    await new SharedPrefrence().setPassword(" Pa55 ");
    renderApp(new FakeRepository(accepted));
    // The screen sets the user name just before the password, so once the password is in, the name
    // can be checked without waiting.
    await waitFor(() => expect(passwordField().value).toBe(" Pa55 "));
    expect(userField().value).toBe(" ravi ");
    // The name is logged untrimmed: the space of the prefix and the one in front of "ravi" make
    // two.
    expect(observed.logs.console).toContain("st_username  ravi ");
    for (const line of observed.logs.lines) expect(line).not.toContain("Pa55");
  });

  it("keeps a field typed in before the remembered login arrives, and fills in only the other", async () => {
    await new SharedPrefrence().setUserName("ravi");
    await new SharedPrefrence().setPassword("Pa55");
    renderApp(new FakeRepository(accepted));
    // Typed straight after rendering, without waiting for the screen to settle. The input handler
    // marks the field as typed in, and the stored "ravi" is then skipped for it.
    type(userField(), "site-7");
    await loginScreenSettled();
    expect(passwordField().value).toBe("Pa55");
    expect(userField().value).toBe("site-7");
  });

  it.each([
    ["", "secret"],
    ["ravi", ""],
    ["", ""],
  ])("asks for both fields before any attempt (%j, %j)", async (user, password) => {
    const repository = new FakeRepository(accepted);
    await openLogin(repository);
    type(userField(), user);
    type(passwordField(), password);
    tapLogin();
    expect(await screen.findByText("Enter Username or Password")).toBeTruthy();
    // The empty check returns before the cubit is called, so not even a failed request may show up
    // here.
    expect(repository.requests).toEqual([]);
  });

  it("sends the trimmed texts, stores them untrimmed after success and gives way to the home screen", async () => {
    const repository = new FakeRepository(accepted);
    await openLogin(repository);
    type(userField(), "  ravi ");
    type(passwordField(), " Pa55-wörd ");
    tapLogin();
    expect(await screen.findByText("Login Successfully !")).toBeTruthy();
    // The request holds the trimmed texts, while the fields and the storage keep the blanks: "
    // ravi " is sent as "ravi" and remembered as "  ravi ".
    expect(repository.requests).toEqual([new LoginRequestBody({ username: "ravi", password: "Pa55-wörd" })]);
    await screen.findByText("SCAN USING CAMERA");
    expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
    // The home screen does not wait for the storage writes, so the password may arrive after it is
    // shown.
    await waitFor(async () => expect(await new SharedPrefrence().getPassword()).toBe(" Pa55-wörd "));
    expect(await new SharedPrefrence().getUserName()).toBe("  ravi ");
  });

  // The check looks at the untrimmed length, here 3, and trimming happens only when the request is
  // built, which leaves "".
  it("lets three blanks through the empty check and sends an empty user name", async () => {
    const repository = new FakeRepository(refused);
    await openLogin(repository);
    type(userField(), "   ");
    type(passwordField(), "p");
    tapLogin();
    await screen.findByText("Invalid Username or Password");
    expect(repository.requests).toEqual([new LoginRequestBody({ username: "", password: "p" })]);
  });

  // The three rows fail in different ways: an answer that refuses, a left result, and a promise
  // that rejects. The user must not be able to tell them apart.
  it.each([
    ["refused", refused],
    ["failed", async () => Result.left(new ServerFailure("Status 401"))],
    ["broken", () => Promise.reject(new TypeError("unreadable"))],
  ])(
    "shows the same toast for a %s attempt, closes the dialog and keeps the fields",
    async (_name, outcome) => {
      const repository = new FakeRepository(outcome);
      await openLogin(repository);
      type(userField(), "ravi");
      type(passwordField(), "wrong");
      tapLogin();
      expect(await screen.findByText("Invalid Username or Password")).toBeTruthy();
      await waitFor(() => expect(dialogShown()).toBe(false));
      expect(userField().value).toBe("ravi");
      expect(passwordField().value).toBe("wrong");
      // Only the success reaction writes to the storage, so a failed attempt leaves the remembered
      // name as beforeEach set it.
      expect(await new SharedPrefrence().getUserName()).toBe("");
    },
  );

  it("shows the dialog while an attempt runs", async () => {
    let answer: (result: Result<unknown>) => void = () => undefined;
    // The attempt stays open until the test calls answer, which gets its real resolver only when
    // the repository is asked.
    const repository = new FakeRepository(() => new Promise((resolve) => (answer = resolve)));
    await openLogin(repository);
    type(userField(), "ravi");
    type(passwordField(), "secret");
    tapLogin();
    await waitFor(() => expect(dialogShown()).toBe(true));
    expect(screen.getByText("Loading...")).toBeTruthy();
    answer(Result.left(new ServerFailure("")));
    await waitFor(() => expect(dialogShown()).toBe(false));
  });

  it("hides the password until the eye is tapped, and hides it again on the second tap", async () => {
    await openLogin(new FakeRepository(accepted));
    expect(passwordField().type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    // The field is still found by the same label because only its type changes; the eye's label
    // changes with each tap and names what the next one does.
    expect(passwordField().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField().type).toBe("password");
    expect(userField().autocomplete).toBe("username");
    expect(passwordField().autocomplete).toBe("current-password");
  });
});
