// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServerFailure } from "../../../core/data/error/failure";
import { Result } from "../../../core/result";
import { decodeJson } from "../../../platform/json";
import { headerJson, productJson } from "../../../test/answers";
import { FakeRepository } from "../../../test/fake_repository";
import { observeStateHolders } from "../../../test/log_capture";
import { cleanupScreens, renderHome } from "../../../test/screen_harness";
import { BillDetailsModel } from "../../data/models/billDetails_model";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";

observeStateHolders();

/** The note screen, opened by the home screen once the holder has found a note with this answer. */
async function openWith(answer: object) {
  // The answer goes through JSON text as a real one would. `JSON.stringify` drops members that are
  // undefined, so a test can pass `Date: undefined` to get a header without that member.
  const repository = new FakeRepository(async () =>
    Result.right(BillDetailsModel.fromJson(decodeJson(JSON.stringify(answer)))),
  );
  const { scan: cubit } = await renderHome(repository);
  // The lookup is started on the holder itself, so no scanner is needed; the home screen reacts to
  // the resulting state by opening the note.
  await act(() => cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: "DN240307" })));
  await screen.findByRole("button", { name: "Close" });
  return { cubit, repository };
}

/**
 * With a null header the `details` member is left out altogether, rather than sent as null.
 */
const note = (header: object | null, products: object[] = [productJson]) => ({
  messages: "Success",
  ...(header === null ? {} : { details: header }),
  products,
});

/** The page on top of the stack: the pages below stay mounted, hidden. */
const topPage = () => document.querySelector(".page:not([hidden])") as HTMLElement;
/** Each term of a description list and the description that follows it, as assistive technology pairs them. */
const pairs = (list: Element) =>
  [...list.querySelectorAll(":scope > dt, :scope > div > dt")].map((term) => [
    term.textContent,
    term.nextElementSibling?.tagName === "DD" ? term.nextElementSibling.textContent : null,
  ]);
/** Each numbered line as its label and its value, exactly as shown. */
const lines = (page = topPage()) => [...page.querySelectorAll(".details-lines")].flatMap(pairs);
/**
 * Labels must match exactly, including the blank at the end of "Date ". A label that is not on the
 * page gives undefined, which differs from the empty text of a line without a value.
 */
const line = (label: string, page = topPage()) => lines(page).find(([shown]) => shown === label)?.[1];
/**
 * Role queries skip hidden elements, so a home screen that is still mounted under another page
 * does not count as shown.
 */
const homeShown = () => screen.queryByRole("button", { name: "Open the QR code scanner" }) !== null;
/** Clicks a button whose page closes, and waits until the home screen is back and the history has followed. */
async function clickToClose(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  // Compared as one pair, so that a timeout shows which of the two had not followed.
  await waitFor(() => expect([homeShown(), history.state?.index]).toEqual([true, 0]));
}
/**
 * Throws when the list is missing, so even a note without products has to render one.
 */
const productList = () => within(topPage()).getByRole("list", { name: "Products" });
/**
 * The `queryAll` form gives an empty array where `getAll` would throw, which the tests without
 * products rely on.
 */
const cards = () => within(productList()).queryAllByRole("listitem");
/** A length the screen sets in rem, in CSS pixels at the default 16 px root. */
const atDefaultRoot = (length: string) => {
  // Refuses other units, since `parseFloat` would read "480px" as 480 and give 7680px. A length of
  // "30rem" gives "480px".
  if (!/^-?[\d.]+rem$/.test(length)) throw new Error(`Not a length in rem: ${length}`);
  return `${Number.parseFloat(length) * 16}px`;
};
/** A card's captions and values, in the order assistive technology reads them. */
const cardFields = (card: HTMLElement) => [...card.querySelectorAll("dl")].flatMap(pairs);
/** A card's place in the list, as a screen reader announces it. */
const place = (card: HTMLElement) =>
  `${card.getAttribute("aria-label")}, ${card.getAttribute("aria-posinset")} of ${card.getAttribute("aria-setsize")}`;

afterEach(cleanupScreens);

describe("BillDetailsScreen", () => {
  it("shows the first thousand characters of a header text or a card's value, and an ellipsis", async () => {
    const long = (start: string) => `${start}${"x".repeat(7_000)}`;
    await openWith(
      note({ ...headerJson, ProjectName: long("Harbour Tower ") }, [
        { ...productJson, Description: long("Profile ") },
      ]),
    );
    // The start counts towards the thousand: "Harbour Tower " has 14 characters, so 986 of the
    // 7,000 x's follow it before the ellipsis.
    const shown = (start: string) => `${start}${"x".repeat(1_000 - start.length)}…`;
    expect(line("Project Name")).toBe(shown("Harbour Tower "));
    const [card] = cards();
    expect(cardFields(card as HTMLElement)).toContainEqual(["Description", shown("Profile ")]);
  });

  it("shows the header line by line and a numbered card for each product, in order", async () => {
    const products = ["A-1", "B-2", "C-3"].map((ItemCode) => ({ ...productJson, ItemCode }));
    await openWith(note(headerJson, products));
    expect(screen.getByRole("heading", { name: "Delivery Note" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Bill Details" })).toBeTruthy();
    expect(lines()).toEqual([
      ["Dl No", "DN240307"],
      ["Date ", "07-03-2024"],
      ["Project Name", "Harbour Tower"],
      ["Project Code", "PRJ-001"],
      ["Driver Name", "Ravi Kumar"],
      ["Driver Mobile", "+91 98450 12345"],
      ["Vehicle Number", "KA-01-AB-1234"],
      ["Departure Time", "07-03-2024 02:05 PM"],
      ["WO Number", "WO-9"],
      ["Request Number", "RQ-12"],
    ]);
    // The first row stands for the others: its label and value share the width 2 to 3.
    const [label, value] = topPage().querySelector(".details-row")?.children ?? [];
    expect([(label as HTMLElement).style.flexGrow, (value as HTMLElement).style.flexGrow]).toEqual([
      "2",
      "3",
    ]);
    expect(screen.getByRole("heading", { name: "Products" })).toBeTruthy();
    // Each card takes a step of 160px, so three need 480px. The cards themselves are 140px high,
    // which leaves 20px between one and the next.
    expect(atDefaultRoot(productList().style.height)).toBe("480px");
    expect(cards().map((card) => atDefaultRoot(card.style.height))).toEqual(["140px", "140px", "140px"]);
    expect(cards().map(place)).toEqual(["Sl No 1, 1 of 3", "Sl No 2, 2 of 3", "Sl No 3, 3 of 3"]);
    // The second card is checked, so that a number or item code taken from the wrong product would
    // show. Width stays the text "0050", with its leading zeros.
    expect(cardFields(cards()[1] as HTMLElement)).toEqual([
      ["Sl No", "2"],
      ["Item Code", "B-2"],
      ["Description", "Aluminium profile 6063-T5"],
      ["Unit", "PCS"],
      ["Width", "0050"],
      ["Height", "2400"],
      ["Qty", "12"],
    ]);
    const content = screen.getByRole("region", { name: "Bill Details" });
    // A tab index of 0 lets the keyboard reach the scrolling region, which also has to contain the
    // product list.
    expect(content.tabIndex).toBe(0);
    expect(content.contains(productList())).toBe(true);
    // The strip below the list is an element of its own, not part of the list's height.
    expect(productList().nextElementSibling?.getAttribute("style")).toContain("height: 60px");
  });

  // The departure line joins a date and a time, and the time depends on the header's Date as well.
  // With a Date but no departure both parts are empty and the joining blank remains, hence " ".
  // With a Date that is missing or does not read, the departure's date stands alone. Years have at
  // least four digits after any sign: "+012345" gives 12345 and "-000044" gives -0044.
  it.each([
    [
      "UTC, shown in UTC",
      "2024-03-07T00:00:00Z",
      "2024-03-07T23:59:00Z",
      "07-03-2024",
      "07-03-2024 11:59 PM",
    ],
    ["local", "2024-03-07", "2024-03-07 00:30:00", "07-03-2024", "07-03-2024 12:30 AM"],
    ["without a departure", "2024-03-07", undefined, "07-03-2024", " "],
    ["without a date", undefined, "2024-03-08T09:05:00Z", "", "08-03-2024"],
    ["without either", undefined, undefined, "", ""],
    ["with a date that does not read", "07/03/2024", "2024-03-07T14:05:00Z", "", "07-03-2024"],
    [
      "beyond the year 9999",
      "+012345-03-07T00:00:00Z",
      "+010000-01-02T13:45:00Z",
      "07-03-12345",
      "02-01-10000 01:45 PM",
    ],
    [
      "before the year 0",
      "-000044-03-15T00:00:00Z",
      "-000001-12-31T08:00:00Z",
      "15-03--0044",
      "31-12--0001 08:00 AM",
    ],
  ])(
    "writes the Date and Departure Time lines %s",
    async (_case, dateJson, DepartureTime, date, departure) => {
      await openWith(note({ ...headerJson, Date: dateJson, DepartureTime }));
      expect([line("Date "), line("Departure Time")]).toEqual([date, departure]);
    },
  );

  it("shows right-to-left and mixed values isolated, each alone in its own, apart from its caption", async () => {
    const header = { ...headerJson, ProjectName: "برج الميناء 2", DriverName: "Ravi רבי" };
    const product = { ...productJson, ItemCode: "אל-6063", Description: "profile פרופיל (T5)" };
    await openWith(note(header, [product]));
    const values = [...topPage().querySelectorAll(".details-value, .product-card__fields .value")];
    // `alone` is the number of elements in the value when the isolate is its direct child, and
    // false otherwise. So 1 means that the isolate is the value's one child element.
    const shown = values.map((value) => {
      const isolate = value.querySelector("bdi, [dir='auto']");
      return { text: isolate?.textContent, alone: isolate?.parentElement === value && value.children.length };
    });
    // `arrayContaining` ignores order and further values, so the header's other lines need not be
    // listed here.
    expect(shown).toEqual(
      expect.arrayContaining(
        ["برج الميناء 2", "Ravi רבי", "אל-6063", "profile פרופיל (T5)"].map((text) => ({ text, alone: 1 })),
      ),
    );
    // A value without an isolate has an undefined text, so this extends the check to the values
    // not named above.
    expect(shown.filter(({ text }) => text === undefined)).toEqual([]);
  });

  it("gives a long note's list its full height but builds only the cards within reach of the screen", async () => {
    const products = Array.from({ length: 1_000 }, (_, index) => ({
      ...productJson,
      ItemCode: `I-${index}`,
    }));
    await openWith(note(headerJson, products));
    // 1,000 products at 160px each. The full height keeps the scroll range right although few of
    // the cards exist.
    expect(atDefaultRoot(productList().style.height)).toBe("160000px");
    const shown = cards().map(place);
    expect(shown.length).toBeGreaterThan(0);
    // Both bounds matter: the lower one rules out an empty list, the upper one a list that builds
    // a card for each product.
    expect(shown.length).toBeLessThan(40);
    expect(shown.slice(0, 3)).toEqual(["Sl No 1, 1 of 1000", "Sl No 2, 2 of 1000", "Sl No 3, 3 of 1000"]);
    // Each card is placed by its index times 160px, not by the cards before it, so a gap of
    // unbuilt cards moves nothing.
    expect(
      cards()
        .map((card) => atDefaultRoot(card.style.top))
        .slice(0, 3),
    ).toEqual(["0px", "160px", "320px"]);
  });

  // The test DOM lays nothing out: the list stands below the header lines and moves up as the note scrolls.
  const listTop = 600;
  // The scroll offset that brings a card's top to the top of the screen: card 900 is at 600 + 899
  // × 160 = 144,440.
  const cardAtTop = (position: number) => listTop + (position - 1) * 160;

  /** A note of `count` products opened, and a way to scroll it to a place, which gives the cards then built. */
  async function scrollableNote(count: number): Promise<(top: number) => Promise<HTMLElement[]>> {
    // Item codes start at 1 here, so a card's code can be checked against its position directly.
    const products = Array.from({ length: count }, (_, index) => ({
      ...productJson,
      ItemCode: `I-${index + 1}`,
    }));
    await openWith(note(headerJson, products));
    const content = screen.getByRole("region", { name: "Bill Details" });
    // Worked out anew on each call, so the list appears to move up by as much as the region has
    // scrolled. A fixed rectangle would keep the same cards in reach.
    vi.spyOn(productList(), "getBoundingClientRect").mockImplementation(
      () => new DOMRect(0, listTop - content.scrollTop, 400, count * 160),
    );
    return async (top) => {
      // Setting `scrollTop` in the test DOM sends no scroll event, so one is dispatched by hand,
      // inside `act` so that the redraw is finished before the cards are read.
      content.scrollTop = top;
      await act(() => {
        content.dispatchEvent(new Event("scroll"));
      });
      return cards();
    };
  }
  const positions = (built: readonly HTMLElement[]) =>
    built.map((card) => Number(card.getAttribute("aria-posinset")));

  it("builds the cards the screen reaches as the note scrolls, down to the end and back", async () => {
    const count = 1_000;
    const scrollTo = await scrollableNote(count);
    // The number of card steps in one screen height, rounded up: 5 for jsdom's default height of
    // 768px.
    const reach = Math.ceil(window.innerHeight / 160);

    // The stops run on one mounted screen: far down, the very end, then back to the top, so each
    // starts from the cards the previous one left.
    for (const position of [900, count, 1]) {
      const built = positions(await scrollTo(cardAtTop(position)));
      expect(built, `scrolled to card ${position}`).toContain(position);
      // The cards have to stand in the document in list order, since that is the order assistive
      // technology reads them in, wherever their `top` places them.
      expect(built).toEqual([...built].sort((a, b) => a - b));
      // With a reach of 5, the stop at card 900 allows cards 894 to 911: a screen and one card
      // above, two screens and one card below. At the end of the list the upper bound is the count
      // itself.
      expect(Math.min(...built)).toBeGreaterThanOrEqual(position - reach - 1);
      expect(Math.max(...built)).toBeLessThanOrEqual(Math.min(count, position + 2 * reach + 1));
      // `built` was made from the same cards in the same order, so an index in one is valid in the
      // other.
      const card = cards()[built.indexOf(position)] as HTMLElement;
      expect([place(card), atDefaultRoot(card.style.top), cardFields(card)[1]]).toEqual([
        `Sl No ${position}, ${position} of ${count}`,
        `${(position - 1) * 160}px`,
        ["Item Code", `I-${position}`],
      ]);
    }
  });

  it("reuses its cards as the note scrolls: a card that leaves the reach is the one that comes in", async () => {
    const scrollTo = await scrollableNote(1_000);
    // Starts in the middle of the list, where there are products on both sides to build. The
    // elements are kept to be compared by identity later.
    const made = await scrollTo(cardAtTop(401));
    for (const position of [403, 405, 407, 409, 411, 413]) {
      const shown = await scrollTo(cardAtTop(position));
      expect(positions(shown), `scrolled to card ${position}`).toContain(position);
      // An element that was given another product's content passes; a newly created one fails,
      // even if it shows the right product.
      expect(
        shown.filter((card) => !made.includes(card)),
        `cards made anew at card ${position}`,
      ).toEqual([]);
    }
  });

  // The combining marks make 10,001 code units but a single character as a reader sees it, so the
  // cut after a thousand characters must leave them whole.
  it.each([
    ["a right-to-left override", "\u202Efdp.exe"],
    ["ten thousand combining marks", `a${"\u0301".repeat(10_000)}`],
    ["right-to-left letters and digits", "שלום 12"],
    ["blanks and a tab", "  two  blanks\tand a tab "],
  ])("shows a value with %s exactly as held", async (_case, text) => {
    await openWith(note({ ...headerJson, DriverName: text }, [{ ...productJson, Description: text }]));
    // Compared by `textContent`, which keeps blanks and tabs as they are; a text query would trim
    // and collapse them by default.
    expect(line("Driver Name")).toBe(text);
    // Index 2 is the description, after "Sl No" and "Item Code".
    expect(cardFields(cards()[0] as HTMLElement)[2]).toEqual(["Description", text]);
  });

  it("shows the heading and the strip but no card when there are no products", async () => {
    await openWith(note(headerJson, []));
    expect(screen.getByRole("heading", { name: "Products" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(atDefaultRoot(productList().style.height)).toBe("0px");
    expect(screen.queryByText("Sl No")).toBeNull();
  });

  it("shows the lines empty and still the cards when the note has no header", async () => {
    await openWith(note(null));
    // Needed before the next check, as `every` is also true of an empty array.
    expect(lines()).toHaveLength(10);
    expect(lines().every(([, value]) => value === "")).toBe(true);
    expect(cards()).toHaveLength(1);
  });

  it("shows only the Close button in a state other than a found note, and Close leaves", async () => {
    const { cubit, repository } = await openWith(note(headerJson));
    // Replaced once the note is open, so the failing lookup changes the state under a screen that
    // is already shown.
    repository.outcome = async () => Result.left(new ServerFailure("Status 404"));
    // Both lookups share one holder, so a failed line lookup takes the found note away from this
    // screen too.
    await act(() => cubit.fetchProductDetails(new QrCodeRequestBody({ qrid: "DN240307-1" })));
    expect(String(cubit.state)).toBe("ProductDetailsError");
    expect(screen.queryByText("Bill Details")).toBeNull();
    expect(lines()).toHaveLength(0);
    await clickToClose("Close");
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("draws again when a new state arrives while it is shown", async () => {
    const { cubit, repository } = await openWith(note(headerJson));
    // Does nothing until the repository is called; the promise below then puts its own resolver
    // here, which lets the test choose when the answer arrives.
    let answer: (header: object) => void = () => undefined;
    repository.outcome = () =>
      new Promise((resolve) => {
        answer = (header) =>
          resolve(Result.right(BillDetailsModel.fromJson(decodeJson(JSON.stringify(note(header))))));
      });
    // Held as an element, so the later checks stay on this page whichever page is on top by then.
    const shown = topPage();
    // Not awaited yet: the promise settles only after `answer` is called, so awaiting it here
    // would hang the test.
    const lookup = cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: "DN240308" }));
    // Lets the loading state be drawn while the answer is still pending.
    await act(() => Promise.resolve());
    expect(String(cubit.state)).toBe("ScanQrLoading");
    expect(lines(shown)).toHaveLength(0);
    answer({ ...headerJson, dl_no: "DN240308" });
    await act(() => lookup);
    expect(line("Dl No", shown)).toBe("DN240308");
  });

  it("closes through the back control of its title bar", async () => {
    await openWith(note(headerJson));
    await clickToClose("Back");
  });
});
