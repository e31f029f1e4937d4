// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Result } from "../../../core/result";
import type { Capture } from "../../../platform/scanner";
import { FakeRepository } from "../../../test/fake_repository";
import { observeStateHolders } from "../../../test/log_capture";
import { cleanupScreens, renderHome } from "../../../test/screen_harness";
import { BillDetailsModel } from "../../data/models/billDetails_model";

// jsdom has no camera: the view is replaced by one that hands its capture callback to the test.
const views: { onCapture: (capture: Capture) => void }[] = [];
/** A code the next view reads the moment it is drawn, as with a camera started on the press. */
let readAtOnce: string | null = null;
// Vitest moves this call above the imports, so the factory must not read the variables above while
// it runs; only the view's function does, later, when it is drawn. warmUpScanner is needed because
// the home screen calls it on mounting.
vi.mock("../../../platform/scanner", () => ({
  scannerSettings: {},
  warmUpScanner: () => Promise.resolve(),
  ScannerView: (props: { onCapture: (capture: Capture) => void }) => {
    // Runs on every drawing, so the last entry holds the newest callback.
    views.push(props);
    // A layout effect delivers the code as the view goes in, while the scanner page is still
    // opening.
    useLayoutEffect(() => {
      if (readAtOnce !== null) props.onCapture({ text: readAtOnce });
    }, []);
    return <div data-testid="camera" />;
  },
}));

observeStateHolders();
afterEach(cleanupScreens);

async function openScanner(repository: FakeRepository) {
  await renderHome(repository);
  fireEvent.click(screen.getByRole("button", { name: "Open the QR code scanner" }));
  await screen.findByRole("heading", { name: "QR Code Scanner" });
  // The list is not emptied between tests, so only its last entry belongs to the scanner just
  // opened.
  const view = views.at(-1);
  if (view === undefined) throw new Error("no scanner view");
  return view;
}

describe("QRCodeScannerScreen", () => {
  it("hands over the first code as read, closes itself, and ignores captures while closing", async () => {
    const repository = new FakeRepository(async () =>
      Result.right(BillDetailsModel.fromJson({ messages: "Nope" })),
    );
    const view = await openScanner(repository);
    // Both captures arrive in one go, before the page can disappear, so the second meets a scanner
    // that is already closing.
    act(() => {
      view.onCapture({ text: " 240307 " });
      view.onCapture({ text: "DN-2" });
    });
    await waitFor(() => expect(screen.queryByRole("heading", { name: "QR Code Scanner" })).toBeNull());
    expect(screen.getByText("SCAN USING CAMERA")).toBeTruthy();
    await waitFor(() => expect(repository.requests).toHaveLength(1));
    // The blanks survive because trimming only decides the kind of lookup; without a hyphen, this
    // code goes to the bill lookup.
    expect(repository.requests[0]).toMatchObject({ qrid: " 240307 " });
  });

  it("closes with the back control and delivers nothing", async () => {
    const repository = new FakeRepository(async () => Result.right(BillDetailsModel.fromJson({})));
    await openScanner(repository);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "QR Code Scanner" })).toBeNull());
    expect(repository.requests).toEqual([]);
  });

  it("opens again after a scanner that read its code the moment it was drawn", async () => {
    const repository = new FakeRepository(async () =>
      Result.right(BillDetailsModel.fromJson({ messages: "Nope" })),
    );
    await renderHome(repository);
    const picture = screen.getByRole("button", { name: "Open the QR code scanner" });
    readAtOnce = "240307";
    try {
      // The second round is the real check: had the first scanner not reported its unmounting, the
      // home screen would still take it as open and ignore the tap, and the count would stay at 1.
      for (const scans of [1, 2]) {
        fireEvent.click(picture);
        await waitFor(() => expect(repository.requests).toHaveLength(scans));
        // The next tap has to wait for the page to go, since the home screen ignores taps until
        // then.
        await waitFor(() => expect(screen.queryByRole("heading", { name: "QR Code Scanner" })).toBeNull());
      }
    } finally {
      // Reset even after a failed check, or views drawn later in this file would read a code at
      // once too.
      readAtOnce = null;
    }
  });
});
