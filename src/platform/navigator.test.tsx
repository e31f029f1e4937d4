// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { interceptBack, type Navigator, NavigatorHost, useNavigator } from "./navigator";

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

  it("ignores a pop from code on the bottom page", async () => {
    const app = mount();
    await act(() => navigator.pop());
    expect(shown()).toEqual(["Home 0"]);
    expect(app.depth()).toBe(1);
  });

  it("lets an overlay take the back button while the page stays and its entry comes back", async () => {
    const app = mount();
    await act(() => navigator.push(<Page name="Note" />));
    let taken = 0;
    const release = interceptBack(() => {
      taken++;
      return true;
    });
    await pressBack();
    release();
    expect(taken).toBe(1);
    expect(shown()).toEqual(["Note 0"]);
    expect(app.depth()).toBe(2);
    expect(index()).toBe(1);
    await pressBack();
    expect(shown()).toEqual(["Home 0"]);
  });
});
