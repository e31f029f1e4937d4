// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Navigator,
  NavigatorHost,
  PageStack,
  PageStackProvider,
  useNavigator,
  usePageTitle,
} from "./navigator";
import type { PageStackLimits } from "./page_stack";

/**
 * Written at each render of a test page. Pages under one provider get the same object, the stack
 * itself, so it does not matter which page rendered last.
 */
let navigator: Navigator;
let stack: PageStack;

/**
 * The tap count makes kept state visible: a page that was unmounted and made again would show 0.
 */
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
  // The traversal answers later with an event, so the listener is added before `back()` is called,
  // and `once` takes it off again for the next press.
  await act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener("popstate", () => resolve(), { once: true });
        history.back();
      }),
  );
}

/** The app's page stack on the current history entry, as the page loaded there would start it. */
function start(first: string, limits?: PageStackLimits) {
  // Writes no history entry itself, unlike `mount`: a second call after `cleanup` has a new stack
  // in memory on the history the old one left, which is how the tests play a reload.
  stack = new PageStack(<Page name={first} />, limits);
  render(
    <PageStackProvider stack={stack}>
      <NavigatorHost appTitle="App" />
    </PageStackProvider>,
  );
}

function mount(first = "Home", limits?: PageStackLimits) {
  // A fresh entry drops the forward entries an earlier test left, so that the length counts ours only.
  history.pushState(null, "");
  // Taken after the fresh entry, which becomes the bottom page's. Two pushes then make the length
  // base + 2, and `depth()` gives 3.
  const base = history.length;
  start(first, limits);
  // How many entries the app's pages hold, the bottom page's entry included.
  return { depth: () => history.length - base + 1 };
}

/**
 * Looks up `stack` at the call, so it works on the stack that `start` made last. The result is the
 * function that releases the entry.
 */
const holdBackEntry = (onBack: () => void) => stack.holdBack(onBack);

/**
 * Valid only on an entry the stack has written. Tests that step out of the app compare
 * `history.state` itself, which is a string there.
 */
const index = () => (history.state as { index: number }).index;
/**
 * The role query passes over hidden elements, so pages below the top do not appear in the list. It
 * throws when no button is visible at all.
 */
const shown = () => screen.getAllByRole("button").map((button) => button.textContent);

// Unmounting runs the host's effect cleanup, which detaches the stack before the next test moves
// the same shared history.
afterEach(cleanup);

describe("NavigatorHost", () => {
  it("gives each pushed page an entry, and the back button closes the top page", async () => {
    const app = mount();
    await act(() => navigator.push(<Page name="Scanner" />));
    await act(() => navigator.push(<Page name="Note" />));
    // Home, Scanner and Note: the depth counts from 1 and the index in the entry's state from 0,
    // hence 3 and 2.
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
    // A text query finds hidden elements too, unlike the role query in `shown`, so the covered
    // page can be looked up here.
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
      // Both are called in one turn, while a traversal answers only later. Writing Note's entry at
      // once, above Scanner's, would leave three entries for two pages.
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
    // Goes below the bottom page's entry to one from before `mount`. The document stays the same,
    // so what is rendered can still be checked.
    await pressBack();
    expect(shown()).toEqual(["Home 0"]);
    expect(screen.queryByText(/Login/)).toBeNull();
  });

  it("once gone from the page, drops what it still had queued and writes no more history", async () => {
    mount();
    await act(() => navigator.push(<Page name="Note" />));
    const queued = [navigator.pop(), navigator.push(<Page name="Scanner" />)];
    // Set after the first push has finished, so Note's own entry is not counted, and before the
    // unmount, so a late write would be.
    const written = vi.spyOn(history, "pushState");
    cleanup();
    // The dropped calls must still settle: a promise left open would hang this line, and in the
    // app whoever awaits the navigator.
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

  describe("after a reload", () => {
    // One entry, two entries, and one held by an overlay that is never released. The functions run
    // after `mount`, so they use the navigator and stack of their own test.
    const left: [string, () => Promise<unknown>][] = [
      ["a pushed page", () => navigator.push(<Page name="Note" />)],
      [
        "two pushed pages",
        async () => {
          await navigator.push(<Page name="Scanner" />);
          await navigator.push(<Page name="Note" />);
        },
      ],
      ["an overlay on the bottom page", async () => holdBackEntry(() => undefined)],
    ];

    it.each(left)(
      "steps back over the entries of %s, so that one back leaves the app",
      async (_what, leave) => {
        // A string marks the entry below the app's. `mount` pushes its own entry above it, so
        // coming back to this state proves that the app was left.
        history.pushState("before the app", "");
        mount();
        await act(async () => {
          await leave();
        });
        // `holdBackEntry` gives back its release function and no promise, so awaiting it does not
        // wait for the entry. This empty step gives it time to be written.
        await act(async () => undefined);
        cleanup();
        // `start` and not `mount`: the new stack has to begin on the entry where the old one
        // ended, with the leftover entries beneath it.
        start("Login");
        // The new stack steps back by itself and offers no promise to wait for, hence a fixed
        // wait.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(index()).toBe(0);
        await act(() => navigator.replace(<Page name="Home" />));
        await act(() => navigator.push(<Page name="Note" />));
        await pressBack();
        expect(shown()).toEqual(["Home 0"]);
        // From index 0 one back must reach the marker. An entry left over from before the reload
        // would show the stack's own state here instead.
        await pressBack();
        expect(history.state).toBe("before the app");
      },
    );
  });

  it("after a reload, takes the step back again when the browser cuts it short on another entry of the app", async () => {
    history.pushState("before the app", "");
    mount();
    await act(async () => {
      await navigator.push(<Page name="Scanner" />);
      await navigator.push(<Page name="Note" />);
    });
    cleanup();
    // Asked for the two steps back at once, the browser takes one of them only, as some do.
    const cutShort = vi
      .spyOn(history, "go")
      .mockImplementationOnce((delta = 0) => history.go(Math.sign(delta)));
    // The stack starts on index 2. The altered call turns -2 into -1 and lands on index 1, still
    // an entry of the app, so one more step is needed to reach 0.
    start("Login");
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    cutShort.mockRestore();
    expect(index()).toBe(0);
    await pressBack();
    expect(history.state).toBe("before the app");
  });

  it.each([
    ["drops", () => undefined],
    ["cuts short", (delta: number) => history.go(Math.sign(delta))],
  ])(
    "takes a traversal again that the browser %s, and the next back still closes a page",
    async (_how, instead) => {
      mount("Home", { traversalMs: 30, traversalAttempts: 3 });
      await act(() => navigator.push(<Page name="Scanner" />));
      await act(() => navigator.push(<Page name="Scan" />));
      // Replaces the first call alone. The `history.go` inside the replacement, and a later
      // attempt by the stack, reach the real method.
      const once = vi.spyOn(history, "go").mockImplementationOnce((delta = 0) => instead(delta));
      await act(async () => {
        await stack.pop();
        await stack.pop();
        await navigator.push(<Page name="Note" />);
      });
      once.mockRestore();
      // Home, Scanner and Scan held 0, 1 and 2. Two pops and one push must end with Note on 1,
      // directly above Home.
      expect(index()).toBe(1);
      await pressBack();
      expect(shown()).toEqual(["Home 0"]);
    },
  );

  describe("at a screen change", () => {
    function Screen({ name, title }: { name: string; title?: string }) {
      navigator = useNavigator();
      // The hook runs in both cases and so sets the title text, but its ref is attached only to
      // the `h2`. Without a `title` the focus falls back to the `h1`, whose text ends in "bar", so
      // a test can tell the focused element from the document's name.
      const named = usePageTitle(title ?? name);
      return (
        <main>
          <h1>{name} bar</h1>
          {title !== undefined && <h2 ref={named}>{title}</h2>}
          <button type="button" onClick={() => void navigator.push(<Screen name="Scanner" />)}>
            Open {name}
          </button>
        </main>
      );
    }

    it("gives the focus to the new page's title and names the document, and back to the opener on return", async () => {
      history.pushState(null, "");
      stack = new PageStack(<Screen name="Login" />);
      render(
        <PageStackProvider stack={stack}>
          <NavigatorHost appTitle="App" />
        </PageStackProvider>,
      );
      // The host moves no focus for the first page it shows, having no earlier top to compare
      // with. This replacement is the first change that does.
      await act(() => navigator.replace(<Screen name="Home" />));
      expect(document.activeElement?.textContent).toBe("Home bar");
      // A heading takes no focus without a tabindex. -1 lets a script focus it and keeps it out of
      // the tab order.
      expect(document.activeElement?.getAttribute("tabindex")).toBe("-1");
      expect(document.title).toBe("Home – App");
      // A real click, not a direct `push`: the host notes the opener as the click passes through
      // the page, and would otherwise have no control to return to.
      await act(() => screen.getByRole("button", { name: "Open Home" }).click());
      // The click handler discards the promise of its push, so this step lets the new page appear
      // before the checks.
      await act(async () => undefined);
      expect(document.activeElement?.textContent).toBe("Scanner bar");
      expect(document.title).toBe("Scanner – App");
      await pressBack();
      expect(document.activeElement?.textContent).toBe("Open Home");
      expect(document.title).toBe("Home – App");
      await act(() => navigator.push(<Screen name="Note screen" title="Bill Details" />));
      // The `h2` given through the ref wins over the page's `h1`, "Note screen bar".
      expect(document.activeElement?.textContent).toBe("Bill Details");
      expect(document.title).toBe("Bill Details – App");
    });
  });

  describe("an overlay's own entry", () => {
    // The second item names the pages pushed above Home. Its length gives the expected index of
    // the page under the overlay, 0 or 1.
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
      // The bottom page, the pushed pages and the overlay: 2 on Home alone, 3 with Note.
      expect(app.depth()).toBe(pushed.length + 2);
      await pressBack();
      expect(backs).toBe(1);
      expect(shown()).toEqual([`${pushed[0] ?? "Home"} 0`]);
      expect(index()).toBe(pushed.length);
      // The back button has already used up the entry. A release that stepped back once more would
      // close Note, or leave the app from Home.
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
        // Released and pushed in one turn: Next must end directly above the page, where the
        // overlay's entry was, and the callback stays uncalled, as it answers the back button
        // only.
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
      // Home holds 0, so 1 is the overlay's entry: the pop took away Scanner and not the overlay
      // above it.
      expect(index()).toBe(1);
      await pressBack();
      expect(backs).toBe(1);
      expect(shown()).toEqual(["Home 0"]);
      expect(index()).toBe(0);
    });

    // A traversal's answer comes a task or more later, and the page's answer to a lookup waits behind it.
    it("takes over the entry of a page that closes as it opens, and gives it to a page that opens as it goes", async () => {
      const app = mount();
      await act(() => navigator.push(<Page name="Scanner" />));
      const go = vi.spyOn(history, "go");
      let backs = 0;
      let release = () => {};
      await act(async () => {
        // Not awaited, so the overlay opens while the pop is still under way and can take over
        // Scanner's entry at index 1.
        const closed = navigator.pop();
        release = holdBackEntry(() => backs++);
        await closed;
      });
      expect(shown()).toEqual(["Home 0"]);
      expect([app.depth(), index()]).toEqual([2, 1]);
      await act(async () => {
        release();
        await navigator.push(<Page name="Note" />);
      });
      // The spy lets calls through and merely records them. One entry served Scanner, the overlay
      // and Note in turn, so the history never had to move.
      expect(go, "no traversal").not.toHaveBeenCalled();
      go.mockRestore();
      expect(shown()).toEqual(["Note 0"]);
      expect([app.depth(), index()]).toEqual([2, 1]);
      await pressBack();
      expect(shown()).toEqual(["Home 0"]);
      // The entry belongs to Note by now, so this back closes Note and must not call the released
      // overlay.
      expect([backs, index()]).toEqual([0, 0]);
    });

    it("closed by the back button after taking over a closed page's entry, leaves the page under it", async () => {
      mount();
      await act(() => navigator.push(<Page name="Scanner" />));
      let backs = 0;
      await act(async () => {
        const closed = navigator.pop();
        holdBackEntry(() => backs++);
        await closed;
      });
      // The entry began as Scanner's but is the overlay's now, so going back must call the overlay
      // and close no page.
      await pressBack();
      expect(backs).toBe(1);
      expect(shown()).toEqual(["Home 0"]);
      expect(index()).toBe(0);
    });

    it("leaves the history no deeper than the stack after a hundred in a row", async () => {
      const app = mount();
      await act(async () => {
        // Opened and released in the same turn, a hundred times without a wait between.
        for (let round = 0; round < 100; round++) holdBackEntry(() => undefined)();
      });
      await act(async () => {
        for (let round = 0; round < 100; round++) {
          const release = holdBackEntry(() => undefined);
          // Here an awaited replacement lies between opening and release, so the two no longer
          // fall in one turn as in the loop above.
          await navigator.replace(<Page name="Home" />);
          release();
        }
        // The last release returns nothing to await, so one more awaited call lets its work finish
        // before the checks.
        await navigator.replace(<Page name="Home" />);
      });
      expect(index()).toBe(0);
      // The last entry removed stays reachable forward until the next push drops it.
      expect(app.depth()).toBeLessThanOrEqual(2);
      expect(shown()).toEqual(["Home 0"]);
    });
  });
});
