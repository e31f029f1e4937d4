// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { showToast, ToastHost } from "./toast";

afterEach(cleanup);

describe("showToast", () => {
  it("shows the text in a live region near the bottom", async () => {
    render(<ToastHost />);
    await act(() => showToast("Invalid QrCode...!"));
    const shown = await screen.findByText("Invalid QrCode...!");
    const region = shown.closest("[aria-live]");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(shown.closest("[data-y-position]")?.getAttribute("data-y-position")).toBe("bottom");
  });
});
