// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type Navigator, NavigatorHost, useNavigator } from "./navigator";
import { type ProgressDialog, ProgressDialogHost, useProgressDialog } from "./progress_dialog";

let dialog: ProgressDialog;
let navigator: Navigator;

function Page({ name }: { name: string }) {
  dialog = useProgressDialog();
  navigator = useNavigator();
  return <h1>{name}</h1>;
}

function mount() {
  history.pushState(null, "");
  render(
    <ProgressDialogHost>
      <NavigatorHost initial={<Page name="Home" />} />
    </ProgressDialogHost>,
  );
}

const element = () => document.querySelector("dialog") as HTMLDialogElement;
const isOpen = () => element().hasAttribute("open");
const pages = () => screen.getAllByRole("heading", { hidden: true }).map((h) => h.textContent);

afterEach(cleanup);

describe("ProgressDialogHost", () => {
  it("shows once however often it is shown, and a hide while hidden does nothing", async () => {
    mount();
    expect(isOpen()).toBe(false);
    await act(() => dialog.hide());
    expect(isOpen()).toBe(false);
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

  it.each([
    ["Escape", () => void fireEvent(element(), new Event("cancel", { cancelable: true }))],
    ["a tap outside", () => void fireEvent.click(element())],
  ])("closes on %s, and a later hide does nothing", async (_how, close) => {
    mount();
    await act(() => navigator.push(<Page name="Scanner" />));
    await act(() => dialog.show());
    await act(close);
    expect(isOpen()).toBe(false);
    expect(dialog.isShown).toBe(false);
    await act(() => dialog.hide());
    expect(pages()).toEqual(["Home", "Scanner"]);
    await act(() => dialog.show());
    expect(isOpen()).toBe(true);
  });

  it("stays open on a tap inside it", async () => {
    mount();
    await act(() => dialog.show());
    await act(() => {
      fireEvent.click(screen.getByText("Loading..."));
    });
    expect(isOpen()).toBe(true);
  });

  it("takes the back button for itself: the page stays, and a later hide closes no page", async () => {
    mount();
    await act(() => navigator.push(<Page name="Note" />));
    await act(() => dialog.show());
    const back = () =>
      act(
        () =>
          new Promise<void>((resolve) => {
            window.addEventListener("popstate", () => resolve(), { once: true });
            history.back();
          }),
      );
    await back();
    expect(isOpen()).toBe(false);
    expect(screen.getByRole("heading", { name: "Note" })).toBeTruthy();
    await act(() => dialog.hide());
    expect(pages()).toEqual(["Home", "Note"]);
    await back();
    expect(screen.getByRole("heading", { name: "Home" })).toBeTruthy();
    expect(pages()).toEqual(["Home"]);
  });
});
