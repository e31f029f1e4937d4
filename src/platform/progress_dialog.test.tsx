// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type Navigator, NavigatorHost, PageStack, PageStackProvider, useNavigator } from "./navigator";
import { type ProgressDialog, ProgressDialogHost, useProgressDialog } from "./progress_dialog";

/**
 * Set by whichever `Page` rendered last, so that the tests can drive the dialog and the pages from
 * outside the component tree.
 */
let dialog: ProgressDialog;
let navigator: Navigator;

function Page({ name }: { name: string }) {
  dialog = useProgressDialog();
  navigator = useNavigator();
  return <h1>{name}</h1>;
}

function mount() {
  // A fresh entry with null state, so that the new stack doesn't take an earlier test's entry for
  // one left by a reload and step back over it.
  history.pushState(null, "");
  render(
    <PageStackProvider stack={new PageStack(<Page name="Home" />)}>
      <ProgressDialogHost>
        <NavigatorHost appTitle="App" />
      </ProgressDialogHost>
    </PageStackProvider>,
  );
}

/**
 * The bottom page is at 0, each page above it adds one, and a shown dialog sits one above the top
 * page.
 */
const index = () => (history.state as { index: number }).index;
const settled = () => act(async () => undefined);
/** Runs `action` and resolves once the history has moved back and the app has reacted. */
const stepBack = (action: () => void) =>
  act(async () => {
    // Listens before acting, as a traversal reports later through `popstate`. If nothing moves the
    // history, the wait never ends and the test times out.
    const moved = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    action();
    await moved;
  });
const back = () => stepBack(() => history.back());
const element = () => document.querySelector("dialog") as HTMLDialogElement;
/**
 * jsdom may lack `showModal`, but the host then sets the attribute itself, so this holds either
 * way.
 */
const isOpen = () => element().hasAttribute("open");
/**
 * `hidden: true` also counts headings outside the accessibility tree, so a covered page is still
 * listed.
 */
const pages = () => screen.getAllByRole("heading", { hidden: true }).map((h) => h.textContent);

afterEach(cleanup);

describe("ProgressDialogHost", () => {
  it.each([
    { persisted: true, open: false },
    { persisted: false, open: true },
  ])(
    "a page shown again with persisted $persisted: the dialog open is $open",
    async ({ persisted, open }) => {
      mount();
      await act(() => dialog.show());
      await act(() => {
        window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted }));
      });
      expect(isOpen()).toBe(open);
      expect(dialog.isShown).toBe(open);
    },
  );

  it("shows once however often it is shown, and a hide while hidden does nothing", async () => {
    mount();
    expect(isOpen()).toBe(false);
    await act(() => dialog.hide());
    expect(isOpen()).toBe(false);
    // The second `show` returns before `holdBack`, so only one history entry is taken.
    await act(() => {
      dialog.show();
      dialog.show();
    });
    expect(isOpen()).toBe(true);
    expect(screen.getByText("Loading...")).toBeTruthy();
    await act(() => dialog.hide());
    expect(isOpen()).toBe(false);
    await act(() => dialog.show());
    expect(isOpen()).toBe(true);
  });

  // Escape reaches a dialog as a cancelable `cancel` event. A click dispatched on the dialog
  // element itself has it as target, as one on the backdrop does.
  it.each([
    ["Escape", () => void fireEvent(element(), new Event("cancel", { cancelable: true }))],
    ["a tap outside", () => void fireEvent.click(element())],
  ])("closes on %s, and a later hide does nothing", async (_how, close) => {
    mount();
    await act(() => navigator.push(<Page name="Scanner" />));
    await act(() => dialog.show());
    // Home is 0, Scanner 1 and the dialog's entry 2; closing it traverses by 1 - 2 = -1.
    expect(index()).toBe(2);
    await stepBack(close);
    expect(isOpen()).toBe(false);
    expect(dialog.isShown).toBe(false);
    expect(index()).toBe(1);
    await act(() => dialog.hide());
    await settled();
    expect(pages()).toEqual(["Home", "Scanner"]);
    expect(index()).toBe(1);
    await act(() => dialog.show());
    expect(isOpen()).toBe(true);
  });

  it("stays open on a tap inside it", async () => {
    mount();
    await act(() => dialog.show());
    await act(() => {
      // The click bubbles up to the dialog, but its target is the inner text, so the handler
      // ignores it.
      fireEvent.click(screen.getByText("Loading..."));
    });
    expect(isOpen()).toBe(true);
  });

  it.each([
    ["the bottom page", [], ["Home"]],
    ["a pushed page", ["Note"], ["Home", "Note"]],
  ])(
    "takes the back button for itself on %s: the page stays, and a later hide closes no page",
    async (_where, pushed, stack) => {
      mount();
      for (const name of pushed) await act(() => navigator.push(<Page name={name} />));
      await act(() => dialog.show());
      // On the bottom page this goes from 1 to 0: the stack marks the overlay released before
      // calling `onBack`, so the resulting hide starts no second traversal, and index 0 still
      // belongs to Home.
      await back();
      expect(isOpen()).toBe(false);
      expect(pages()).toEqual(stack);
      expect(index()).toBe(pushed.length);
      await act(() => dialog.hide());
      await settled();
      expect(pages()).toEqual(stack);
      expect(index()).toBe(pushed.length);
      await act(() => dialog.show());
      expect(isOpen()).toBe(true);
    },
  );

  it("gives its entry back when hidden, so that a push right after lands where the page's would", async () => {
    mount();
    for (let round = 0; round < 100; round++) {
      await act(() => dialog.show());
      await act(() => dialog.hide());
    }
    // All three calls are made before their operations run: the overlay is found already released,
    // its release finds nothing to undo, and the push then writes index 1.
    await act(async () => {
      dialog.show();
      dialog.hide();
      await navigator.push(<Page name="Note" />);
    });
    expect(index()).toBe(1);
    await back();
    expect(pages()).toEqual(["Home"]);
    expect(index()).toBe(0);
  });
});
