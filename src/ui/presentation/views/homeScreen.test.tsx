// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/data/error/failure";
import { Result } from "../../../core/result";
import { FakeRepository } from "../../../test/fake_repository";
import { observeStateHolders } from "../../../test/log_capture";
import { cleanupScreens, renderHome } from "../../../test/screen_harness";
import { BillDetailsModel } from "../../data/models/billDetails_model";
import { ProductDetailsModel } from "../../data/models/productDetails_model";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import { dispatchCode } from "./homeScreen";

const observed = observeStateHolders();
afterEach(cleanupScreens);

/**
 * The message alone makes a found note here; it carries neither header nor products.
 */
const found = async () => Result.right(BillDetailsModel.fromJson({ messages: "Success" }));
/**
 * A dialog that is not in the document counts as closed, just like one without the open attribute.
 */
const dialogShown = () => document.querySelector("dialog")?.hasAttribute("open") ?? false;
/**
 * Keeps only the lines the dispatch writes, since the same console also receives those of the
 * cubit.
 */
const codeLines = () => observed.logs.console.filter((line) => /^(st_code|Product|Bill) /.test(line));

describe("the code dispatch", () => {
  // A hyphen anywhere, even first, last or alone, chooses the line lookup; a code without one goes
  // to the note lookup. Blanks, tabs and line breaks around the code play no part in the choice.
  it.each([
    ["DN240307-2", "line", "DN240307-2"],
    ["240307", "note", "240307"],
    ["-240307", "line", "-240307"],
    ["240307-", "line", "240307-"],
    ["-", "line", "-"],
    ["  240307 ", "note", "240307"],
    ["\tDN-1\n", "line", "DN-1"],
  ])("sends %j to the %s lookup as read, deciding on %j", async (code, kind, trimmed) => {
    const repository = new FakeRepository(found);
    const { scan } = await renderHome(repository);
    dispatchCode(scan, code);
    await waitFor(() => expect(repository.requests).toHaveLength(1));
    // The request carries the code untrimmed, so "  240307 " is sent with its blanks while the log
    // below shows "240307".
    expect(repository.requests[0]).toEqual(new QrCodeRequestBody({ qrid: code }));
    expect(codeLines()).toEqual([`st_code ${trimmed}`, `${kind === "line" ? "Product" : "Bill"} ${trimmed}`]);
    expect(observed.logs.console).toContain(
      kind === "line" ? "reached ProductdetailsFetch QrCodeRequestBody" : "reached cubit",
    );
  });

  it.each(["", "   ", "\t\n"])("drops a code of blanks only (%j)", async (code) => {
    const repository = new FakeRepository(found);
    const { scan } = await renderHome(repository);
    // Opening the home screen may already have logged lines, so only those added after this point
    // are compared.
    const before = observed.logs.console.length;
    dispatchCode(scan, code);
    // Trimming leaves nothing after the label, and no second line follows because neither lookup
    // is chosen.
    expect(observed.logs.console.slice(before)).toEqual(["st_code "]);
    expect(repository.requests).toEqual([]);
    // The state is still the initial one, so not even a loading state was emitted.
    expect(scan.state.constructor.name).toBe("ScanQrInitial");
  });
});

describe("HomeScreen", () => {
  it("shows the picture, the caption and the version", async () => {
    await renderHome(new FakeRepository(found));
    expect(screen.getByRole("heading", { name: "Delivery Note" })).toBeTruthy();
    const picture = screen.getByRole("button", { name: "Open the QR code scanner" }).querySelector("img");
    expect(picture?.getAttribute("width")).toBe("200");
    expect(screen.getByText("SCAN USING CAMERA")).toBeTruthy();
    expect(screen.getByText("Version : 0.0.1")).toBeTruthy();
  });

  it("opens the scanner on a tap on the picture, and the back control leaves it", async () => {
    await renderHome(new FakeRepository(found));
    fireEvent.click(screen.getByRole("button", { name: "Open the QR code scanner" }));
    expect(await screen.findByRole("heading", { name: "QR Code Scanner" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "QR Code Scanner" })).toBeNull());
  });

  it("opens one scanner for two quick taps, and a new one once it has closed", async () => {
    await renderHome(new FakeRepository(found));
    const picture = screen.getByRole("button", { name: "Open the QR code scanner" });
    // Hidden headings are counted too, because a second scanner on top would hide the first and a
    // plain query would still find just one.
    const scanners = () => screen.queryAllByRole("heading", { name: "QR Code Scanner", hidden: true });
    // Nothing is awaited between the two clicks, so the second arrives before the first has had a
    // chance to render the scanner.
    fireEvent.click(picture);
    fireEvent.click(picture);
    await screen.findByRole("heading", { name: "QR Code Scanner" });
    // A second scanner would be pushed right behind the first: let what is queued render.
    await act(async () => undefined);
    expect(scanners()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The scanner must be gone before the next tap, or the final count of one could be the old
    // scanner and prove nothing.
    await waitFor(() => expect(scanners()).toHaveLength(0));
    fireEvent.click(picture);
    await waitFor(() => expect(scanners()).toHaveLength(1));
  });

  it.each([
    ["a note", "240307", found, "Bill Details"],
    [
      "a line",
      "DN-1",
      async () => Result.right(ProductDetailsModel.fromJson({ messages: "Success" })),
      "Product Details",
    ],
  ])("opens the screen of %s found, with the dialog closed", async (_name, code, outcome, heading) => {
    const { scan } = await renderHome(new FakeRepository(outcome));
    // The dispatch is not awaited; the search for the heading waits until the lookup has ended and
    // the screen has opened.
    dispatchCode(scan, code);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(dialogShown()).toBe(false);
  });

  // The two cases fail in different ways: the note lookup succeeds with a message other than
  // "Success", while the line lookup returns a failure. Both must end in the same words for the
  // user, with a log line of their own.
  it.each([
    [
      "note",
      "240307",
      "InvalidBill",
      async () => Result.right(BillDetailsModel.fromJson({ messages: "Not found" })),
    ],
    ["line", "DN-1", "InvalidProduct", async () => Result.left(new ServerFailure("Status 404"))],
  ])("tells the user of a %s that is not found", async (_name, code, line, outcome) => {
    const { scan } = await renderHome(new FakeRepository(outcome));
    dispatchCode(scan, code);
    expect(await screen.findByText("Invalid QrCode...!")).toBeTruthy();
    expect(observed.logs.console).toContain(line);
    expect(dialogShown()).toBe(false);
    expect(screen.getByText("SCAN USING CAMERA")).toBeTruthy();
  });

  it("shows the dialog while a lookup runs, and a hand-closed dialog still lets the answer through", async () => {
    // A placeholder until the repository is asked, when the pending promise stores its resolver
    // here.
    let answer: (result: Result<unknown>) => void = () => undefined;
    const repository = new FakeRepository(() => new Promise((resolve) => (answer = resolve)));
    const { scan } = await renderHome(repository);
    dispatchCode(scan, "240307");
    // The lookup stays pending, so the dialog remains open for as long as the test needs it.
    await waitFor(() => expect(dialogShown()).toBe(true));
    // What the browser fires on a modal dialog when the user presses Escape.
    fireEvent(
      document.querySelector("dialog") as HTMLDialogElement,
      new Event("cancel", { cancelable: true }),
    );
    await waitFor(() => expect(dialogShown()).toBe(false));
    // The answer comes only after the dialog has closed, which shows that closing it does not
    // cancel the lookup.
    answer(Result.right(BillDetailsModel.fromJson({ messages: "Success" })));
    expect(await screen.findByText("Bill Details")).toBeTruthy();
  });
});
