// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_INPUT_GLOBAL, type EarlyInputRecord } from "../../../platform/early_input";
import { useHeldTap, useTakeover } from "./login_takeover";

/** The rendered page's fields holding `texts`, and what the inline script noted of the user's hands. */
function renderedPage(texts: { userName: string; password: string }, record: EarlyInputRecord): void {
  // Replaces the whole body, so no field of an earlier call lingers. The `data-early` values are
  // the keys under which the takeover looks the two texts up.
  document.body.innerHTML = '<input data-early="userName"><input data-early="password">';
  for (const [key, text] of Object.entries(texts)) {
    const field = document.querySelector<HTMLInputElement>(`[data-early="${key}"]`);
    if (field !== null) field.value = text;
  }
  // The record is handed over by reference, so a test that keeps its own variable can read there
  // what the takeover did to it.
  (window as unknown as Record<string, EarlyInputRecord>)[EARLY_INPUT_GLOBAL] = record;
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  // The window outlives a single test, and the case without a record depends on finding none.
  delete (window as unknown as Record<string, unknown>)[EARLY_INPUT_GLOBAL];
});

describe("useTakeover", () => {
  it("takes the fields' texts, the fields typed in or holding text, and the taps, once", () => {
    // The two fields get into `typed` by different ways: the password is in the record's list
    // though its field is empty, and the user name is in no list but its field holds text.
    const record: EarlyInputRecord = { taps: ["eye", "login"], typed: ["password"], login: null };
    renderedPage({ userName: "site-7", password: "" }, record);
    const { result, rerender } = renderHook(() => useTakeover());
    expect(result.current).toEqual({
      userName: "site-7",
      password: "",
      // The password was typed in and emptied again: the remembered one must not replace what the user did.
      typed: new Set(["password", "userName"]),
      tappedLogin: true,
      sentLogin: null,
      eyeFlipped: true,
    });
    // The script's record is ended: from here on the app's handlers alone answer the user.
    expect(record).toEqual({ taps: null, typed: null, login: null });
    // Checks identity, not equality: a second take on the rerender would build a new object from
    // the ended record and lose the taps.
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });

  // Only the parity of the eye taps counts: the fourth row has three, 3 % 2 is 1, so the eye is
  // flipped. Login counts once wherever it stands in the list.
  it.each([
    [[], false, false],
    [["eye"], true, false],
    [["eye", "eye"], false, false],
    [["eye", "login", "eye", "eye"], true, true],
    [["login", "login"], false, true],
  ])("after the taps %j the eye is flipped: %s, Login tapped: %s", (taps, eyeFlipped, tappedLogin) => {
    renderedPage({ userName: "", password: "" }, { taps, typed: [], login: null });
    const { result } = renderHook(() => useTakeover());
    expect(result.current).toMatchObject({ eyeFlipped, tappedLogin, typed: new Set() });
  });

  it("finds nothing without the script's record", () => {
    document.body.innerHTML = "";
    const { result } = renderHook(() => useTakeover());
    expect(result.current).toEqual({
      userName: "",
      password: "",
      typed: new Set(),
      tappedLogin: false,
      sentLogin: null,
      eyeFlipped: false,
    });
  });
});

describe("useHeldTap", () => {
  it("acts once, with the render's own act, from the first render in which it is due", () => {
    // One spy for each stage: not yet due, first due, and later. The counts show which render's
    // act was taken.
    const acts = [vi.fn(), vi.fn(), vi.fn()];
    const { rerender } = renderHook(({ due, act }) => useHeldTap(due, act), {
      initialProps: { due: false, act: acts[0] as () => void },
    });
    expect(acts[0]).not.toHaveBeenCalled();
    rerender({ due: true, act: acts[1] as () => void });
    rerender({ due: true, act: acts[2] as () => void });
    // Falling back to not due does not arm the hook again, because its `done` ref stays true until
    // the component is gone.
    rerender({ due: false, act: acts[2] as () => void });
    rerender({ due: true, act: acts[2] as () => void });
    expect(acts.map((act) => act.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it("acts in the commit that mounts it, after the layout effects of the hooks before it", () => {
    const order: string[] = [];
    renderHook(() => {
      // Stands in for a subscription that must be in place before the act runs. `void` makes the
      // effect return nothing instead of the length that `push` gives.
      useLayoutEffect(() => void order.push("subscribed"), []);
      useHeldTap(true, () => order.push("held tap"));
    });
    expect(order).toEqual(["subscribed", "held tap"]);
  });
});
