/*
 * Runs the inline early-input script in a jsdom page and checks what its reader, takeEarlyInput
 * and takeEarlyAnswer, then hands to the app. A test opens a page, types and taps in it through
 * the helpers openPage returns, and calls the reader, which finds that page through the stubbed
 * window and document globals. The login tests also let the script and HttpClient reach one shared
 * local server, and count the requests it recorded. In them takeEarlyInput comes before any claim
 * on the early answer.
 */
import { JSDOM } from "jsdom";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { send, startTestServer, type TestServer } from "../test/http_server";
import { EARLY_INPUT_GLOBAL, type EarlyInputRecord, takeEarlyAnswer, takeEarlyInput } from "./early_input";
import { earlyInputScript } from "./early_input_script";
import { HttpClient } from "./http";

let server: TestServer;
// openPage reads server.baseUrl as a default argument at each call, so it can be called only once
// this hook has finished, never while the tests are being declared.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A page as the build leaves it, served from the test server's origin: the inline script in its head,
 * runnable as the browser runs it, with the platform's own fetch.
 */
function openPage(serviceBase: string | null = null, pageOrigin = server.baseUrl) {
  // The script runs while the head is parsed, before the form exists, so it cannot look the fields
  // up at that moment.
  const dom = new JSDOM(
    [
      `<head><script>${earlyInputScript(serviceBase)}</script></head>`,
      '<body><form><input data-early="userName" data-early-next="password"><input data-early="password">',
      '<button type="button" data-early="eye" data-keeps-focus><svg></svg></button>',
      '<button type="button" data-early="login">Login</button><button type="button" id="other"></button>',
      "</form></body>",
    ].join(""),
    {
      runScripts: "dangerously",
      url: `${pageOrigin}/`,
      // This hook runs before the page's own script, so fetch is already there when the script
      // starts. AbortController comes from Node too, because Node's fetch refuses a signal made by
      // jsdom's class.
      beforeParse: (window) => {
        Object.assign(window, { fetch: globalThis.fetch, AbortController: globalThis.AbortController });
      },
    },
  );
  const { window } = dom;
  // The reader is imported into the test's own module, outside the page, so these globals must
  // point at the page just opened. Opening another page redirects them.
  vi.stubGlobal("window", window);
  vi.stubGlobal("document", window.document);
  const find = (selector: string) => {
    const element = window.document.querySelector<HTMLElement>(selector);
    if (element === null) throw new Error(`no ${selector}`);
    return element;
  };
  // Setting value from code fires no event, so the input event is sent by hand. Text is appended:
  // "pw" and then "x" leaves "pwx".
  const type = (selector: string, text: string) => {
    const field = find(selector) as HTMLInputElement;
    field.value += text;
    field.dispatchEvent(new window.InputEvent("input", { bubbles: true }));
  };
  /** Answers whether the page let the event's default action happen. */
  const dispatch = (selector: string, event: Event) => find(selector).dispatchEvent(event);
  const tap = (selector: string) => dispatch(selector, new window.MouseEvent("click", { bubbles: true }));
  // Both events must be cancelable: dispatchEvent returns false only when a cancelable event had
  // its default prevented, and that result is what the focus test reads.
  const mouseDown = () => new window.MouseEvent("mousedown", { bubbles: true, cancelable: true });
  const enter = () => new window.KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  return { window, find, type, tap, dispatch, mouseDown, enter };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the early-input script and its reader", () => {
  it("hands over the taps in order with repeats, the fields typed in and their texts", () => {
    const page = openPage();
    page.type('[data-early="userName"]', "site-7");
    // The click lands on the icon inside the button and still counts as "eye". The tap on #other
    // below has no data-early mark and leaves no entry.
    page.tap('[data-early="eye"] svg');
    page.tap('[data-early="login"]');
    page.tap('[data-early="eye"]');
    page.tap("#other");
    const taken = takeEarlyInput();
    expect(taken.taps).toEqual(["eye", "login", "eye"]);
    expect([...taken.typed]).toEqual(["userName"]);
    // A field nobody typed in still has its text handed over, here "", but is missing from typed.
    expect(Object.fromEntries(taken.texts)).toEqual({ userName: "site-7", password: "" });
  });

  it("ends its record once taken: later taps and input are the app's alone", () => {
    const page = openPage();
    page.tap('[data-early="login"]');
    expect(takeEarlyInput().taps).toEqual(["login"]);
    page.tap('[data-early="login"]');
    page.type('[data-early="password"]', "x");
    const again = takeEarlyInput();
    expect(again.taps).toEqual([]);
    expect([...again.typed]).toEqual([]);
    expect(page.dispatch('[data-early="eye"]', page.mouseDown())).toBe(true);
    expect(page.dispatch('[data-early="userName"]', page.enter())).toBe(true);
  });

  it("keeps the focus off a marked button and moves on with Enter until the app is there", () => {
    const page = openPage();
    page.find('[data-early="password"]').focus();
    // False means the script cancelled the mousedown, whose default would move the focus. Login
    // lacks data-keeps-focus, so its mousedown goes through.
    expect(page.dispatch('[data-early="eye"] svg', page.mouseDown())).toBe(false);
    expect(page.dispatch('[data-early="login"]', page.mouseDown())).toBe(true);
    page.find('[data-early="userName"]').focus();
    // The password field names no data-early-next, so Enter keeps its default and the focus stays
    // put. The user name field names "password", so there Enter is cancelled and the focus moves.
    expect(page.dispatch('[data-early="password"]', page.enter())).toBe(true);
    expect(page.window.document.activeElement).toBe(page.find('[data-early="userName"]'));
    expect(page.dispatch('[data-early="userName"]', page.enter())).toBe(false);
    expect(page.window.document.activeElement).toBe(page.find('[data-early="password"]'));
  });

  describe("a tap on Login with both fields filled", () => {
    // The path has two slashes because the login address is the base URL plus "//login". The list
    // is filtered anew at each call, so later requests are seen.
    const logins = () => server.requests.filter((request) => request.path === "//login");
    const client = new HttpClient();

    it("sends the login at once, once, with the texts trimmed, and the client's same request takes its answer", async () => {
      // The request list is shared by all tests, so it is emptied before anything is counted.
      server.requests.length = 0;
      server.reply = (_request, response) =>
        send(response, 200, "application/json", '{"messages":"Success"}');
      const page = openPage();
      page.type('[data-early="userName"]', " site-7 ");
      page.type('[data-early="password"]', "pw");
      page.tap('[data-early="login"]');
      // Typing on and tapping again after the login has gone must change nothing: sentLogin keeps
      // "pw", not "pwx", and no second request leaves.
      page.type('[data-early="password"]', "x");
      page.tap('[data-early="login"]');
      const taken = takeEarlyInput();
      // sentLogin keeps the texts as typed, spaces included; only the request body is trimmed.
      expect(taken.sentLogin).toEqual({ userName: " site-7 ", password: "pw" });
      const record = (page.window as unknown as Record<string, EarlyInputRecord>)[EARLY_INPUT_GLOBAL];
      expect(record?.login).toBeNull();
      await expect.poll(() => logins().length).toBe(1);
      expect(logins()[0]).toMatchObject({
        method: "POST",
        contentType: "application/json",
        body: '{"username":"site-7","password":"pw"}',
      });
      const answer = await client.post(
        `${server.baseUrl}//login`,
        { username: "site-7", password: "pw" },
        "application/json",
      );
      expect(answer).toEqual({ status: 200, data: { messages: "Success" } });
      // Still one request, so the client's post was answered by the one the script had sent.
      expect(logins()).toHaveLength(1);
      // Taken once: the next login is the client's own.
      await client.post(
        `${server.baseUrl}//login`,
        { username: "site-7", password: "pw" },
        "application/json",
      );
      expect(logins()).toHaveLength(2);
    });

    it("sends it to the build's service where the build names one", async () => {
      server.requests.length = 0;
      server.reply = (_request, response) => send(response, 200, "application/json", "{}");
      // The page's origin is localhost while the service is at 127.0.0.1. Both names reach the
      // same server, so the count alone cannot tell them apart; the claim by the service's full
      // address below does.
      const page = openPage(server.baseUrl, server.baseUrl.replace("127.0.0.1", "localhost"));
      page.type('[data-early="userName"]', "site-7");
      page.type('[data-early="password"]', "pw");
      page.tap('[data-early="login"]');
      takeEarlyInput();
      const sent = takeEarlyAnswer(`${server.baseUrl}//login`, '{"username":"site-7","password":"pw"}');
      expect((await sent?.answer)?.status).toBe(200);
      expect(logins()).toHaveLength(1);
    });

    it("leaves its answer to no other request than its own", async () => {
      server.requests.length = 0;
      server.reply = (_request, response) => send(response, 200, "application/json", "{}");
      const page = openPage();
      page.type('[data-early="userName"]', "site-7");
      page.type('[data-early="password"]', "pw");
      page.tap('[data-early="login"]');
      takeEarlyInput();
      // A claim must match both body and address. These two differ in one each, and neither may
      // use the answer up, since the right claim after them still has to get it.
      expect(
        takeEarlyAnswer(`${server.baseUrl}//login`, '{"username":"site-7","password":"other"}'),
      ).toBeNull();
      expect(takeEarlyAnswer(`${server.baseUrl}/login`, '{"username":"site-7","password":"pw"}')).toBeNull();
      const own = takeEarlyAnswer(`${server.baseUrl}//login`, '{"username":"site-7","password":"pw"}');
      expect((await own?.answer)?.status).toBe(200);
    });

    it.each([
      ["the user name", "", "pw"],
      ["the password", "site-7", ""],
    ])("sends nothing with %s empty, and leaves the tap to the app", async (_field, userName, password) => {
      server.requests.length = 0;
      const page = openPage();
      // Typing "" still fires an input event, so the empty case covers a field that was touched
      // but holds nothing.
      page.type('[data-early="userName"]', userName);
      page.type('[data-early="password"]', password);
      page.tap('[data-early="login"]');
      const taken = takeEarlyInput();
      expect(taken).toMatchObject({ taps: ["login"], sentLogin: null });
      // The server answers what is sent before it; a login sent would have come first.
      await fetch(`${server.baseUrl}/after`);
      expect(logins()).toEqual([]);
    });
  });
});
