// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showToast, ToastHost } from "./toast";

// Unmounting the host also sets the module's `show` back to null.
afterEach(cleanup);

describe("showToast", () => {
  it("shows the text in a live region near the bottom", async () => {
    render(<ToastHost />);
    // The view may still be loading here, in which case the text waits in the queue; `findByText`
    // below retries until it appears.
    await act(() => showToast("Invalid QrCode...!"));
    const shown = await screen.findByText("Invalid QrCode...!");
    const region = shown.closest("[aria-live]");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(shown.closest("[data-y-position]")?.getAttribute("data-y-position")).toBe("bottom");
  });

  it("keeps toasts asked for before the library has loaded, and shows each once it has", async () => {
    // A fresh start of the module and the library: nothing loaded, nothing shown yet.
    vi.resetModules();
    // Imported after the reset, this copy has its own `show`, queue and loading promise, apart
    // from those of the import above.
    const fresh = await import("./toast");
    // No host is mounted yet, so both texts are queued until `ready` drains them.
    fresh.showToast("Enter Username or Password");
    fresh.showToast("Invalid Username or Password");
    render(<fresh.ToastHost />);
    expect(await screen.findAllByText("Enter Username or Password")).toHaveLength(1);
    expect(await screen.findAllByText("Invalid Username or Password")).toHaveLength(1);
  });
});
