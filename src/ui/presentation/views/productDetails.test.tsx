// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Result } from "../../../core/result";
import { decodeJson } from "../../../platform/json";
import { lineJson } from "../../../test/answers";
import { FakeRepository } from "../../../test/fake_repository";
import { observeStateHolders } from "../../../test/log_capture";
import { cleanupScreens, renderHome } from "../../../test/screen_harness";
import { BillDetailsModel } from "../../data/models/billDetails_model";
import { ProductDetailsModel } from "../../data/models/productDetails_model";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import type { ScanQrCubit } from "../cubits/scanQrCubit/scan_qr_cubit";
import { shownProducts } from "./productDetails";

observeStateHolders();

/** The answer text as the service would send it, so that numbers keep their literals. */
let answerText = "";

async function mount() {
  // The answer is read when a lookup calls this, not when the repository is made, so one mounted
  // app can be given a different line for every scan.
  const repository = new FakeRepository(async () =>
    Result.right(ProductDetailsModel.fromJson(decodeJson(answerText))),
  );
  return { ...(await renderHome(repository)), repository };
}

/** Looks a line up with this answer; the home screen opens the line screen for it. */
async function scanLine(cubit: ScanQrCubit, answer: string) {
  // Must be set before the fetch, which makes the repository read it.
  answerText = answer;
  await act(() => cubit.fetchProductDetails(new QrCodeRequestBody({ qrid: "DN240307-1" })));
  // The line screen renders Close only together with the lines, so once the button is found the
  // values can be read without further waiting.
  await screen.findByRole("button", { name: "Close" });
}

/**
 * `details` is JSON text and goes in as it is, so a literal such as 1.50 is not rewritten on the
 * way. Null leaves the key out altogether rather than sending a null record.
 */
const found = (details: string | null) =>
  `{"messages":"Success"${details === null ? "" : `,"details":${details}`}}`;
/**
 * A key in `drop` is absent from the answer, which is a different case from a key that `changes`
 * sets to null.
 */
const lineWith = (changes: Record<string, unknown>, drop: string[] = []) => {
  const fields: Record<string, unknown> = { ...lineJson, ...changes };
  for (const key of drop) delete fields[key];
  return JSON.stringify(fields);
};

/** The page on top of the stack: the pages below stay mounted, hidden. */
const topPage = () => document.querySelector(".page:not([hidden])") as HTMLElement;
/** Each line as its label and its value, exactly as shown; the value is the description that follows its term. */
const lines = () =>
  [...topPage().querySelectorAll(".details-lines > div > dt")].map((term) => [
    term.textContent,
    term.nextElementSibling?.tagName === "DD" ? term.nextElementSibling.textContent : null,
  ]);
/**
 * Gives undefined when there is no such row, so a lost row cannot pass for an empty or "null"
 * value.
 */
const notes = () => lines().find(([label]) => label === "Notes")?.[1];
/**
 * Role queries pass over hidden elements, so the button is found only while the home page is on
 * top, although it stays mounted below the others.
 */
const homeShown = () => screen.queryByRole("button", { name: "Open the QR code scanner" }) !== null;

/** Clicks a button whose page closes, and waits until the home screen is back and the history has followed. */
async function clickToClose(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  // The two are compared as one pair, so the wait ends only when both hold at the same moment.
  // Index 0 is the home screen's own history entry.
  await waitFor(() => expect([homeShown(), history.state?.index]).toEqual([true, 0]));
}

afterEach(cleanupScreens);

describe("ProductDetails", () => {
  it("shows right-to-left and mixed values isolated after their colon, which stays outside", async () => {
    const rtl = { ProjectName: "برج الميناء 2", ItemCode: "אל-6063", Description: "profile פרופיל (T5)" };
    await scanLine((await mount()).scan, found(lineWith(rtl)));
    const rows = [...topPage().querySelectorAll(".details-value")].map((value) => [
      [...value.childNodes].map((node) => (node instanceof Element ? node.tagName : "#text")),
      value.querySelector("bdi, [dir='auto']")?.textContent,
    ]);
    // Depends on the keys of `rtl` standing in the screen's row order, as the first three rows are
    // matched by position. The SPAN holds the colon, the BDI the value.
    expect(rows.slice(0, 3)).toEqual(Object.values(rtl).map((text) => [["SPAN", "BDI"], text]));
    // The other five rows need the same structure, though their values run left to right: the
    // isolation does not depend on the text.
    expect(rows.every(([children]) => (children as string[]).join() === "SPAN,BDI")).toBe(true);
  });

  it("shows the eight lines, each value behind a colon and a space, then Close", async () => {
    await scanLine((await mount()).scan, found(lineWith({})));
    expect(screen.getByRole("heading", { name: "Delivery Note" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Product Details" })).toBeTruthy();
    // Comparing the whole list fixes the order too. Nothing is trimmed or converted: "Item Code "
    // keeps its trailing space and the width its leading zeros.
    expect(lines()).toEqual([
      ["Project Name", ": Harbour Tower"],
      ["Item Code ", ": ALU-6063"],
      ["Item Name", ": Aluminium profile 6063-T5"],
      ["Unit", ": PCS"],
      ["Width", ": 0050"],
      ["Height", ": 2400"],
      ["Qty", ": 12"],
      ["Notes", ": Handle with care"],
    ]);
    // The shares come from the screen's label split of 3 and 7 - 3, and styles read back as text.
    const [label, value] = topPage().querySelector(".details-row")?.children ?? [];
    expect([(label as HTMLElement).style.flexGrow, (value as HTMLElement).style.flexGrow]).toEqual([
      "3",
      "4",
    ]);
    const close = screen.getByRole("button", { name: "Close" });
    expect(topPage().querySelector(".details-lines")?.nextElementSibling).toBe(close);
  });

  // Missing and null notes both read "null", while an empty text stays empty. The number's row
  // splices its literal into the text, since `JSON.stringify` would write 1.5; it replaces the
  // first closing brace, which ends the record only as long as no field holds an object.
  it.each([
    ["missing", lineWith({}, ["Notes"]), ": null"],
    ["null", lineWith({ Notes: null }), ": null"],
    ["empty", lineWith({ Notes: "" }), ": "],
    ["a number, with its literal", lineWith({}, ["Notes"]).replace("}", ',"Notes":1.50}'), ": 1.50"],
    ["a truth value", lineWith({ Notes: false }), ": false"],
    ["a list", lineWith({ Notes: [1, "two", null] }), ': [1,"two",null]'],
    ["an object", lineWith({ Notes: { bay: 4, fragile: true } }), ': {"bay":4,"fragile":true}'],
  ])("shows notes that are %s", async (_case, details, shown) => {
    await scanLine((await mount()).scan, found(details));
    expect(notes()).toBe(shown);
  });

  // Each start is exactly 1,000 characters as a reader counts them, though not always in code
  // units: 999 letters and the emoji take 1,001 units, 999 letters and an "e" with two accents
  // 1,002. The list's start is a bracket, 499 times "1," and a last "1": 1 + 998 + 1.
  it.each([
    [
      "a text",
      { Description: `${"d".repeat(999)}😀${"e".repeat(5_000)}` },
      "Item Name",
      `${"d".repeat(999)}😀`,
    ],
    [
      "a text whose last letter shown has an accent",
      { Unit: `${"u".repeat(999)}e\u0301\u0302xyz` },
      "Unit",
      `${"u".repeat(999)}e\u0301\u0302`,
    ],
    [
      "notes of a long list",
      { Notes: Array.from({ length: 2_000 }, () => 1) },
      "Notes",
      `[${"1,".repeat(499)}1`,
    ],
  ])("shows the first thousand characters of %s and an ellipsis", async (_case, changes, label, start) => {
    await scanLine((await mount()).scan, found(lineWith(changes)));
    // The colon and the space in front are not counted towards the thousand.
    expect(lines().find(([shown]) => shown === label)?.[1]).toBe(`: ${start}…`);
  });

  // A lacking text falls back to an empty one; only the notes show "null" when they are absent.
  it("leaves the colon and the space alone for a text the answer lacks", async () => {
    await scanLine((await mount()).scan, found(lineWith({}, ["ItemCode"])));
    expect(lines()[1]).toEqual(["Item Code ", ": "]);
  });

  it("shows the lines with empty values when the answer has no line record", async () => {
    await scanLine((await mount()).scan, found(null));
    expect(lines().map(([, value]) => value)).toEqual([": ", ": ", ": ", ": ", ": ", ": ", ": ", ": null"]);
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });

  // The screen replaces the content of one module-level array, so the exported list holds one line
  // at most and outlives the page that showed it.
  it("shows the second of two lines scanned in turn, and keeps the last one after closing", async () => {
    const cubit = (await mount()).scan;
    await scanLine(cubit, found(lineWith({ ItemCode: "FIRST" })));
    await clickToClose("Close");
    await scanLine(cubit, found(lineWith({ ItemCode: "SECOND" })));
    expect(lines()[1]).toEqual(["Item Code ", ": SECOND"]);
    // Text queries also search hidden pages, so this proves the first line's page is gone and not
    // just covered.
    expect(screen.queryByText(/FIRST/)).toBeNull();
    await clickToClose("Close");
    expect(shownProducts).toHaveLength(1);
    expect(shownProducts[0]?.details?.itemCode).toBe("SECOND");
  });

  it("shows nothing below the title bar, not even Close, in another state; back still leaves", async () => {
    const { scan: cubit, repository } = await mount();
    await scanLine(cubit, found(lineWith({})));
    // The bill lookup goes through the same state holder while the line screen is open, and moves
    // it out of the state that screen shows. The last line is still kept at that point, so the
    // empty page comes from the check on the state.
    repository.outcome = async () => Result.right(BillDetailsModel.fromJson({ messages: "Not found" }));
    await act(() => cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: "DN240307" })));
    expect(String(cubit.state)).toBe("BillDetailsError");
    expect(screen.queryByText("Product Details")).toBeNull();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // Back belongs to the title bar, which is rendered in every state and so remains the way out.
    await clickToClose("Back");
  });
});
