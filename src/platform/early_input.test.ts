/*
 * Runs the inline script in a jsdom page, plays the user's taps, typing and key presses on it, and
 * then checks what the reader hands to the app. Each test opens its own page, whose window and
 * document stand in as globals until the test ends. Events sent before the take are recorded or
 * answered by the script; those sent after it must have no such effect.
 */
import { JSDOM } from "jsdom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { takeEarlyInput } from "./early_input";
import { EARLY_INPUT_SCRIPT } from "./early_input_script";

/** A page as the build leaves it: the inline script in its head, runnable as the browser runs it. */
function openPage() {
  // jsdom executes inline scripts only with this runScripts setting. The script sits in the head,
  // so it is listening before the fields and buttons are parsed.
  const dom = new JSDOM(
    [
      `<head><script>${EARLY_INPUT_SCRIPT}</script></head>`,
      '<body><form><input data-early="userName" data-early-next="password"><input data-early="password">',
      '<button type="button" data-early="eye" data-keeps-focus><svg></svg></button>',
      '<button type="button" data-early="login">Login</button><button type="button" id="other"></button>',
      "</form></body>",
    ].join(""),
    { runScripts: "dangerously" },
  );
  const { window } = dom;
  // takeEarlyInput reads the global window and document, so both must belong to this page for it
  // to find the script's record and the fields.
  vi.stubGlobal("window", window);
  vi.stubGlobal("document", window.document);
  const find = (selector: string) => {
    const element = window.document.querySelector<HTMLElement>(selector);
    if (element === null) throw new Error(`no ${selector}`);
    return element;
  };
  // Setting a value from code raises no event, so the input event that the script listens for is
  // sent by hand.
  const type = (selector: string, text: string) => {
    const field = find(selector) as HTMLInputElement;
    field.value += text;
    field.dispatchEvent(new window.InputEvent("input", { bubbles: true }));
  };
  /** Answers whether the page let the event's default action happen. */
  const dispatch = (selector: string, event: Event) => find(selector).dispatchEvent(event);
  const tap = (selector: string) => dispatch(selector, new window.MouseEvent("click", { bubbles: true }));
  // The event must be cancelable: otherwise preventDefault has no effect and dispatchEvent would
  // answer true whatever the script did.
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
    // The tap lands on the icon inside the button, and the script climbs to the nearest marked
    // ancestor to find "eye".
    page.tap('[data-early="eye"] svg');
    page.tap('[data-early="login"]');
    page.tap('[data-early="eye"]');
    page.tap("#other");
    const taken = takeEarlyInput();
    expect(taken.taps).toEqual(["eye", "login", "eye"]);
    expect([...taken.typed]).toEqual(["userName"]);
    // The password field is listed although nobody typed in it, because texts are read from all
    // marked inputs on the page and not from the record.
    expect(Object.fromEntries(taken.texts)).toEqual({ userName: "site-7", password: "" });
  });

  it("ends its record once taken: later taps and input are the app's alone", () => {
    const page = openPage();
    page.tap('[data-early="login"]');
    expect(takeEarlyInput().taps).toEqual(["login"]);
    page.tap('[data-early="login"]');
    page.type('[data-early="password"]', "x");
    // The listeners stay attached, but the first take set both lists to null, so they have nowhere
    // to note anything.
    const again = takeEarlyInput();
    expect(again.taps).toEqual([]);
    expect([...again.typed]).toEqual([]);
    expect(page.dispatch('[data-early="eye"]', page.mouseDown())).toBe(true);
    expect(page.dispatch('[data-early="userName"]', page.enter())).toBe(true);
  });

  it("keeps the focus off a marked button and moves on with Enter until the app is there", () => {
    const page = openPage();
    page.find('[data-early="password"]').focus();
    expect(page.dispatch('[data-early="eye"] svg', page.mouseDown())).toBe(false);
    expect(page.dispatch('[data-early="login"]', page.mouseDown())).toBe(true);
    page.find('[data-early="userName"]').focus();
    // The password field names no next field, so Enter keeps its default action there and the
    // focus stays on the user name.
    expect(page.dispatch('[data-early="password"]', page.enter())).toBe(true);
    expect(page.window.document.activeElement).toBe(page.find('[data-early="userName"]'));
    expect(page.dispatch('[data-early="userName"]', page.enter())).toBe(false);
    expect(page.window.document.activeElement).toBe(page.find('[data-early="password"]'));
  });
});
