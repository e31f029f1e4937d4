// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdBackEntry, type Navigator, NavigatorHost, useNavigator } from "./navigator";

let navigator: Navigator;

function Page({ name }: { name: string }) {
  navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}

/** The browser's back button: resolves once the history has moved and the app has reacted. */
async function pressBack(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener("popstate", () => resolve(), { once: true });
        history.back();
      }),
  );
}

function mount(first = "Home") {
  // A fresh entry drops the forward entries an earlier test left, so that the length counts ours only.
  history.pushState(null, "");
  const base = history.length;
  render(<NavigatorHost initial={<Page name={first} />} />);
  // How many entries the app's pages hold, the bottom page's entry included.
  return { depth: () => history.length - base + 1 };
}

const index = () => (history.state as { index: number }).index;
const shown = () => screen.getAllByRole("button").map((button) => button.textContent);

afterEach(cleanup);

describe("NavigatorHost", () => {
  it("gives each pushed page an entry, and the back button closes the top page", async () => {
    const app = mount();
    await act(() => navigator.push(<Page name="Scanner" />));
    await act(() => navigator.push(<Page name="Note" />));
    expect(app.depth()).toBe(3);
    expect(index()).toBe(2);
    expect(shown()).toEqual(["Note 0"]);
    await pressBack();
    expect(shown()).toEqual(["Scanner 0"]);
    expect(index()).toBe(1);
  });

  it("keeps the pages below mounted with their state, hidden and inert", async () => {
    mount();
    await act(() => screen.getByText("Home 0").click());
    await act(() => navigator.push(<Page name="Note" />));
    const home = screen.getByText("Home 1", { selector: "button" }).closest(".page");
    expect(home?.hasAttribute("hidden")).toBe(true);
    expect(home?.hasAttribute("inert")).toBe(true);
    await pressBack();
    expect(shown()).toEqual(["Home 1"]);
    expect(screen.getByText("Home 1").closest(".page")?.hasAttribute("inert")).toBe(false);
  });

  it("keeps the history as deep as the stack when a pop from code is followed at once by a push", async () => {
    const app = mount();
    await act(() => navigator.push(<Page name="Scanner" />));
    await act(async () => {
      await Promise.all([navigator.pop(), navigator.push(<Page name="Note" />)]);
    });
    expect(shown()).toEqual(["Note 0"]);
    expect(app.depth()).toBe(2);
    expect(index()).toBe(1);
    await pressBack();
    expect(shown()).toEqual(["Home 0"]);
  });

  it("leaves no way back to a replaced bottom page", async () => {
    const app = mount("Login");
    await act(() => navigator.replace(<Page name="Home" />));
    expect(app.depth()).toBe(1);
    expect(index()).toBe(0);
    await pressBack();
    expect(shown()).toEqual(["Home 0"]);
    expect(screen.queryByText(/Login/)).toBeNull();
  });

  it("once gone from the page, drops what it still had queued and writes no more history", async () => {
    mount();
    await act(() => navigator.push(<Page name="Note" />));
    const queued = [navigator.pop(), navigator.push(<Page name="Scanner" />)];
    const written = vi.spyOn(history, "pushState");
    cleanup();
    await Promise.all(queued);
    expect(written).not.toHaveBeenCalled();
    written.mockRestore();
  });

  it("ignores a pop from code on the bottom page", async () => {
    const app = mount();
    await act(() => navigator.pop());
    expect(shown()).toEqual(["Home 0"]);
    expect(app.depth()).toBe(1);
  });

  describe("an overlay's own entry", () => {
    const underneath = [
      ["the bottom page", []],
      ["a pushed page", ["Note"]],
    ] as const;

    it.each(underneath)("on %s, the back button removes it and the page stays", async (_where, pushed) => {
      const app = mount();
      for (const name of pushed) await act(() => navigator.push(<Page name={name} />));
      let backs = 0;
      const release = holdBackEntry(() => backs++);
      await act(async () => undefined);
      expect(app.depth()).toBe(pushed.length + 2);
      await pressBack();
      expect(backs).toBe(1);
      expect(shown()).toEqual([`${pushed[0] ?? "Home"} 0`]);
      expect(index()).toBe(pushed.length);
      release();
      await act(async () => undefined);
      expect(index()).toBe(pushed.length);
      expect(shown()).toEqual([`${pushed[0] ?? "Home"} 0`]);
    });

    it.each(underneath)("on %s, its release removes it without closing the page", async (_where, pushed) => {
      mount();
      for (const name of pushed) await act(() => navigator.push(<Page name={name} />));
      let backs = 0;
      const release = holdBackEntry(() => backs++);
      await act(async () => undefined);
      await act(async () => {
        release();
        await navigator.push(<Page name="Next" />);
      });
      expect(backs).toBe(0);
      expect(shown()).toEqual(["Next 0"]);
      expect(index()).toBe(pushed.length + 1);
      await pressBack();
      expect(shown()).toEqual([`${pushed[0] ?? "Home"} 0`]);
    });

    it("stays above the page that remains when the page under it closes", async () => {
      mount();
      await act(() => navigator.push(<Page name="Scanner" />));
      let backs = 0;
      await act(async () => {
        holdBackEntry(() => backs++);
        await navigator.pop();
      });
      expect(shown()).toEqual(["Home 0"]);
      expect(index()).toBe(1);
      await pressBack();
      expect(backs).toBe(1);
      expect(shown()).toEqual(["Home 0"]);
      expect(index()).toBe(0);
    });

    it("leaves the history no deeper than the stack after a hundred in a row", async () => {
      const app = mount();
      await act(async () => {
        for (let round = 0; round < 100; round++) holdBackEntry(() => undefined)();
      });
      await act(async () => {
        for (let round = 0; round < 100; round++) {
          const release = holdBackEntry(() => undefined);
          await navigator.replace(<Page name="Home" />);
          release();
        }
        await navigator.replace(<Page name="Home" />);
      });
      expect(index()).toBe(0);
      // The last entry removed stays reachable forward until the next push drops it.
      expect(app.depth()).toBeLessThanOrEqual(2);
      expect(shown()).toEqual(["Home 0"]);
    });
  });
});
