// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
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
  const repository = new FakeRepository(async () =>
    Result.right(BillDetailsModel.fromJson(decodeJson(JSON.stringify(answer)))),
  );
  const { scan: cubit } = await renderHome(repository);
  await act(() => cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: "DN240307" })));
  await screen.findByRole("button", { name: "Close" });
  return { cubit, repository };
}

const note = (header: object | null, products: object[] = [productJson]) => ({
  messages: "Success",
  ...(header === null ? {} : { details: header }),
  products,
});

/** The page on top of the stack: the pages below stay mounted, hidden. */
const topPage = () => document.querySelector(".page:not([hidden])") as HTMLElement;
/** Each numbered line as its label and its value, exactly as shown. */
const lines = (page = topPage()) =>
  [...page.querySelectorAll(".details-row")].map((row) => [
    row.children[0]?.textContent,
    row.children[1]?.textContent,
  ]);
const line = (label: string, page = topPage()) => lines(page).find(([shown]) => shown === label)?.[1];
const homeShown = () => screen.queryByRole("button", { name: "Open the QR code scanner" }) !== null;
/** Clicks a button whose page closes, and waits until the home screen is back and the history has followed. */
async function clickToClose(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await waitFor(() => expect([homeShown(), history.state?.index]).toEqual([true, 0]));
}
const cards = () => [...topPage().querySelectorAll(".product-card")] as HTMLElement[];
const productList = () => topPage().querySelector(".product-list") as HTMLElement;

afterEach(cleanupScreens);

describe("BillDetailsScreen", () => {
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
    const [label, value] = topPage().querySelector(".details-row")?.children ?? [];
    expect([(label as HTMLElement).style.flexGrow, (value as HTMLElement).style.flexGrow]).toEqual([
      "2",
      "3",
    ]);
    expect(screen.getByRole("heading", { name: "Products" })).toBeTruthy();
    expect(productList().style.height).toBe("480px");
    expect(cards().map((card) => card.style.height)).toEqual(["140px", "140px", "140px"]);
    expect(cards().map((card) => card.querySelector(".product-card__number")?.textContent)).toEqual([
      "Sl No1",
      "Sl No2",
      "Sl No3",
    ]);
    expect(
      [...(cards()[1]?.querySelectorAll(".product-card__line") ?? [])].map((l) => l.textContent),
    ).toEqual([
      "Item CodeDescription",
      "B-2Aluminium profile 6063-T5",
      "UnitWidthHeightQty",
      "PCS0050240012",
    ]);
    expect(productList().nextElementSibling?.getAttribute("style")).toContain("height: 60px");
  });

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

  it("gives a long note's list its full height but builds only the cards within reach of the screen", async () => {
    const products = Array.from({ length: 1_000 }, (_, index) => ({
      ...productJson,
      ItemCode: `I-${index}`,
    }));
    await openWith(note(headerJson, products));
    expect(productList().style.height).toBe("160000px");
    const numbers = cards().map((card) => card.querySelector(".product-card__number .value")?.textContent);
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.length).toBeLessThan(40);
    expect(numbers.slice(0, 3)).toEqual(["1", "2", "3"]);
    expect(
      cards()
        .map((card) => card.style.top)
        .slice(0, 3),
    ).toEqual(["0px", "160px", "320px"]);
  });

  it("shows the heading and the strip but no card when there are no products", async () => {
    await openWith(note(headerJson, []));
    expect(screen.getByRole("heading", { name: "Products" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(productList().style.height).toBe("0px");
    expect(screen.queryByText("Sl No")).toBeNull();
  });

  it("shows the lines empty and still the cards when the note has no header", async () => {
    await openWith(note(null));
    expect(lines()).toHaveLength(10);
    expect(lines().every(([, value]) => value === "")).toBe(true);
    expect(cards()).toHaveLength(1);
  });

  it("shows only the Close button in a state other than a found note, and Close leaves", async () => {
    const { cubit, repository } = await openWith(note(headerJson));
    repository.outcome = async () => Result.left(new ServerFailure("Status 404"));
    await act(() => cubit.fetchProductDetails(new QrCodeRequestBody({ qrid: "DN240307-1" })));
    expect(String(cubit.state)).toBe("ProductDetailsError");
    expect(screen.queryByText("Bill Details")).toBeNull();
    expect(lines()).toHaveLength(0);
    await clickToClose("Close");
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("draws again when a new state arrives while it is shown", async () => {
    const { cubit, repository } = await openWith(note(headerJson));
    let answer: (header: object) => void = () => undefined;
    repository.outcome = () =>
      new Promise((resolve) => {
        answer = (header) =>
          resolve(Result.right(BillDetailsModel.fromJson(decodeJson(JSON.stringify(note(header))))));
      });
    const shown = topPage();
    const lookup = cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: "DN240308" }));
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
