/*
 * Checks how the details screens draw a scanned note or line and how a screen reader reads them.
 * Each test gets a demo service of its own with three extra notes, and the camera option of a
 * describe block decides which code is filmed. scanOnPhone logs in and taps the picture, and
 * scanned also waits for the screen's heading and for the progress dialog to go. The tests then
 * hold drawn text, boxes, screenshots or the accessibility tree against the note's own data.
 */
import AxeBuilder from "@axe-core/playwright";
import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import type { SeedNote } from "../server/seed_notes";
import { openApp } from "../testing/app_browser";
import { type DemoService, startDemoService } from "../testing/demo_service";
import { readingOrder, termsAndDefinitions } from "./support/accessibility_tree";
import { seedNote } from "./support/expected_texts";
import { loadingDialog, logIn, noteHeading, picture, test } from "./support/steps";

// Values as a delivery note may hold them: runs of blanks and tabs inside, and blanks at the end.
const spaced = {
  projectName: "Harbour  Tower\t\tEast",
  driverName: "Ravi   Kumar",
  itemCode: "SEAL  01",
  description: "Sealant\tgrey   5 mm",
  unit: "PCS  ",
  width: "0\t50",
  height: "6  000",
  qty: "2  4",
  notes: "Keep   dry\tand cool",
};

/**
 * Made to wrap and to overflow. The WO number is "WO " and six times a 12-character piece, 75
 * characters in all, and the second line's description is longer still. The first line carries the
 * spaced values unchanged.
 */
const note: SeedNote = {
  dlNo: "DN251201",
  projectCode: "PRJ-7700",
  projectName: spaced.projectName,
  date: "2025-12-01T08:00:00Z",
  woNumber: `WO ${"long  order ".repeat(6)}`,
  requestNumber: "RQ-1",
  driverName: spaced.driverName,
  driverMobile: "+91 98450 12345",
  vehicleNo: "KA-01-AB-1234",
  departureTime: "2025-12-01T09:00:00Z",
  importedFileName: null,
  createdDate: "2025-11-30 17:00:00",
  createdUser: "admin",
  product: "Sealants",
  lines: [
    { ...spaced },
    {
      ...spaced,
      itemCode: "LONG-2",
      description: `Structural glazing silicone, ${"two-part, high modulus, ".repeat(6)}black`,
    },
  ],
};

/** The text as the page draws it, with the white space its style keeps. */
const drawnText = (locator: Locator) =>
  // biome-ignore lint/performance/useDomNodeTextContent: the drawn text is the point, after the style's white-space rule.
  locator.evaluate((element: HTMLElement) => element.innerText);

/**
 * Relies on the value being the element right after its label under the same parent. An element
 * put between the two would be read in its place.
 */
const valueBeside = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator("xpath=following-sibling::*[1]");

const manyProducts = 1_000;
/**
 * Every line has the same values apart from its item code, ITEM-1 to ITEM-1000, by which a test
 * can find a card.
 */
const largeNote: SeedNote = {
  ...note,
  dlNo: "DN251202",
  lines: Array.from({ length: manyProducts }, (_, index) => ({
    ...spaced,
    itemCode: `ITEM-${index + 1}`,
  })),
};

// A letter under ten thousand combining marks, which a font stacks far above the line.
const stacked = `a${"\u0301\u0308".repeat(5_000)}`;
/**
 * The same text stands in a header field and in a line's description, so this one note serves the
 * header, the card and the line's screen.
 */
const stackedNote: SeedNote = {
  ...note,
  dlNo: "DN251203",
  driverName: stacked,
  lines: [{ ...spaced, itemCode: "STACK-1", description: stacked }],
};

/**
 * Assigned anew before each test, so it may be read only while a test runs, as scanOnPhone does,
 * and not while the tests are being declared.
 */
let service: DemoService;

test.beforeEach(async () => {
  service = await startDemoService({ extraNotes: [note, largeNote, stackedNote] });
});

// The browser's idle connections would hold the service's close up until they time out: close them first.
test.afterEach(async ({ appBrowser }) => {
  await Promise.all(appBrowser.browser.contexts().map((context) => context.close()));
  await service.close();
});

const phone = { width: 390, height: 844 };

/** On a phone-sized screen: logs in and scans what the camera films. */
async function scanOnPhone(browser: Browser, errors: string[], viewport = phone): Promise<Page> {
  // The page is returned right after the tap on the picture. The scan and its answer are still to
  // come, so a caller has to wait for what it wants to measure.
  const page = await openApp(browser, service.url, { viewport });
  page.on("pageerror", (error) => errors.push(error.message));
  await logIn(page);
  await picture(page).click();
  return page;
}

test.describe("a note's screen", () => {
  test.use({ camera: note.dlNo });

  test("shows header and card values with their blanks and tabs, and wraps a long header value", async ({
    appBrowser,
    pageErrors,
  }) => {
    const page = await scanOnPhone(appBrowser.browser, pageErrors);
    await expect(noteHeading(page)).toBeVisible();
    expect(await drawnText(valueBeside(page, "Project Name"))).toBe(spaced.projectName);
    expect(await drawnText(valueBeside(page, "Driver Name"))).toBe(spaced.driverName);

    const card = page.locator(".product-card").first();
    // Playwright evens out white space when it matches text, even with exact, so finding the
    // element does not prove that its blanks are kept. The comparison of the drawn text does.
    for (const field of ["itemCode", "description", "unit", "width", "height", "qty"] as const) {
      await expect(card.getByText(spaced[field], { exact: true })).toHaveCount(1);
      expect(await drawnText(card.getByText(spaced[field], { exact: true }))).toBe(spaced[field]);
    }

    const order = valueBeside(page, "WO Number");
    const orderBox = await order.boundingBox();
    // A height above 40 px is taken as more than one line, and the right edge must stay within the
    // 390 px of the screen, so the value has to wrap and not run off the side.
    expect(orderBox?.height).toBeGreaterThan(40);
    expect((orderBox?.x ?? 0) + (orderBox?.width ?? 0)).toBeLessThanOrEqual(390);
  });

  test("lines up Height with Unit, Width and Qty, captions and values alike", async ({
    appBrowser,
    pageErrors,
  }) => {
    const page = await scanOnPhone(appBrowser.browser, pageErrors);
    const card = page.locator(".product-card").first();
    await expect(card).toBeVisible();
    const tops = async (texts: string[]) =>
      Promise.all(texts.map(async (text) => (await card.getByText(text, { exact: true }).boundingBox())?.y));
    const captions = await tops(["Unit", "Width", "Height", "Qty"]);
    const values = await tops([spaced.unit, spaced.width, spaced.height, spaced.qty]);
    // Four equal tops collapse into a set of one. A single field that sits higher or lower, even
    // by a fraction of a pixel, makes it two, and the message then lists the tops.
    expect(new Set(captions).size, `caption tops ${captions}`).toBe(1);
    expect(new Set(values).size, `value tops ${values}`).toBe(1);
  });
});

test.describe("a line's screen", () => {
  // A note's number followed by a dash and a line number opens that line's own screen, counted
  // from 1.
  test.use({ camera: `${note.dlNo}-1` });

  test("shows the values with their blanks and tabs", async ({ appBrowser, pageErrors }) => {
    const page = await scanOnPhone(appBrowser.browser, pageErrors);
    await expect(page.getByRole("heading", { name: "Product Details" })).toBeVisible();
    const shown = [
      ["Project Name", spaced.projectName],
      ["Item Code ", spaced.itemCode],
      ["Item Name", spaced.description],
      ["Unit", spaced.unit],
      ["Width", spaced.width],
      ["Height", spaced.height],
      ["Qty", spaced.qty],
      ["Notes", spaced.notes],
    ];
    // The colon belongs to the drawn text of the value here, while the screen reader's test
    // further down expects it not to be read out.
    for (const [label, value] of shown) {
      expect(await drawnText(valueBeside(page, label ?? ""))).toBe(`: ${value}`);
    }
  });
});

test.describe("a note of a thousand products", () => {
  test.use({ camera: largeNote.dlNo });

  test("keeps every card in its place in the list, from the first to the last", async ({
    appBrowser,
    pageErrors,
  }) => {
    const page = await scanOnPhone(appBrowser.browser, pageErrors);
    // Only the page on show is meant. Another screen may still be in the document with its hidden
    // attribute set.
    const list = page.locator(".page:not([hidden]) .product-list");
    await expect(list.locator(".product-card").first()).toBeVisible();
    const content = page.locator(".page:not([hidden]) .details-content");
    const [listBox, contentBox] = [await list.boundingBox(), await content.boundingBox()];
    // Each product has a slot of 160 px, so the list must be 160,000 px high before anything has
    // been scrolled.
    expect(listBox?.height).toBe(manyProducts * 160);
    // How far below the top of the scrolling area the list begins. Both boxes are measured from
    // the window's corner, and the difference holds because nothing is scrolled yet.
    const listTop = (listBox?.y ?? 0) - (contentBox?.y ?? 0);

    /** Scrolls card `position` into the middle of the screen and reads where it and its number stand. */
    const cardAt = async (position: number) => {
      // Brings the top of the card's slot to about 300 px below the window's top. For card 500
      // that is the list's top plus 499 × 160 − 300 = 79,540. For the first cards the value may be
      // negative, which the browser treats as 0.
      await content.evaluate(
        (element, top) => {
          element.scrollTop = top;
        },
        (listBox?.y ?? 0) + (position - 1) * 160 - 300,
      );
      // The item code alone is not enough, as "ITEM-1" is also part of "ITEM-10" and "ITEM-1000".
      // The card's number has to match from start to end as well.
      const card = list.locator(".product-card", { hasText: `ITEM-${position}` }).filter({
        has: page.locator(".product-card__number .value", { hasText: new RegExp(`^${position}$`) }),
      });
      await expect(card).toBeVisible();
      // The scroll has moved the list, so its box is read again. The difference between the two is
      // the card's place in the list, whatever the scroll position.
      const [cardBox, nowList] = [await card.boundingBox(), await list.boundingBox()];
      return {
        top: Math.round((cardBox?.y ?? 0) - (nowList?.y ?? 0)),
        height: cardBox?.height,
        inset: [(cardBox?.x ?? 0) - (nowList?.x ?? 0), (nowList?.width ?? 0) - (cardBox?.width ?? 0)],
      };
    };
    for (const position of [1, 2, 500, manyProducts]) {
      // Each card stands 4 px into its slot and is 140 px high, which leaves 16 px below it. Card
      // 500 thus begins at 4 + 499 × 160 = 79,844. The second inset is the whole difference in
      // width, 4 px on either side.
      expect(await cardAt(position), `card ${position}`).toEqual({
        top: 4 + (position - 1) * 160,
        height: 140,
        inset: [4, 8],
      });
    }
    // What remains below the list when its start and its 160,000 px are taken off the full scroll
    // height: a strip of 60 px.
    const end = await content.evaluate((element) => element.scrollHeight);
    expect(end - (listTop + manyProducts * 160)).toBe(60);

    // Scrolled to its end, the screen shows the last card, then only the rest of its slot and the strip.
    await content.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = list.locator(".product-card", { hasText: `ITEM-${manyProducts}` });
    await expect(last).toBeInViewport();
    const [lastBox, endBox] = [await last.boundingBox(), await content.boundingBox()];
    expect(
      Math.round((endBox?.y ?? 0) + (endBox?.height ?? 0) - (lastBox?.y ?? 0) - (lastBox?.height ?? 0)),
    ).toBe(16 + 60);
  });
});

/** The screen a scan opened, once its answer is in and the progress dialog gone. */
async function scanned(browser: Browser, errors: string[], heading: string, viewport = phone): Promise<Page> {
  const page = await scanOnPhone(browser, errors, viewport);
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  // The heading alone does not show that the dialog has gone, and a dialog still up would get into
  // the screenshots and the accessibility checks.
  await expect(loadingDialog(page)).toBeHidden();
  return page;
}

/**
 * One of the seed notes, not one of the three added above. The expected texts are read from the
 * same data, so they follow it when it changes.
 */
const sample = seedNote("DN240305");

test.describe("a note as a screen reader reads it", () => {
  test.use({ camera: sample.dlNo });

  test("reads each header value after its label, and each card in a list of the products, value after caption", async ({
    appBrowser,
    pageErrors,
  }) => {
    const page = await scanned(appBrowser.browser, pageErrors, "Bill Details");
    const content = page.getByRole("region", { name: "Bill Details" });
    const read = await readingOrder(content);
    // The header's ten pairs come first and the cards' pairs follow, so the slice keeps the header
    // alone. The cards are read one by one further down.
    expect(termsAndDefinitions(read).slice(0, 10)).toEqual([
      ["Dl No", sample.dlNo],
      ["Date", expect.stringMatching(/^\d\d-\d\d-2024$/)],
      ["Project Name", sample.projectName],
      ["Project Code", sample.projectCode],
      ["Driver Name", sample.driverName],
      ["Driver Mobile", sample.driverMobile],
      ["Vehicle Number", sample.vehicleNo],
      ["Departure Time", " "],
      ["WO Number", sample.woNumber],
      ["Request Number", sample.requestNumber],
    ]);
    const list = page.getByRole("list", { name: "Products" });
    expect(
      (await readingOrder(list)).filter((node) => node.role === "listitem").map((node) => node.name),
    ).toEqual(sample.lines.map((_, index) => `Sl No ${index + 1}`));
    for (const [index, line] of sample.lines.entries()) {
      // Without exact, the name "Sl No 1" would also match "Sl No 10" and fail on two cards.
      const card = list.getByRole("listitem", { name: `Sl No ${index + 1}`, exact: true });
      expect(termsAndDefinitions(await readingOrder(card)), `card ${index + 1}`).toEqual([
        ["Sl No", String(index + 1)],
        ["Item Code", line.itemCode],
        ["Description", line.description],
        ["Unit", line.unit],
        ["Width", line.width],
        ["Height", line.height],
        ["Qty", line.qty],
      ]);
    }
  });

  // The second size is the phone turned on its side.
  for (const viewport of [phone, { width: 844, height: 390 }]) {
    test(`passes axe at ${viewport.width}x${viewport.height}, the scrolling area reachable by keyboard`, async ({
      appBrowser,
      pageErrors,
    }) => {
      const page = await scanned(appBrowser.browser, pageErrors, "Bill Details", viewport);
      const content = page.locator(".page:not([hidden]) .details-content");
      // The content has to overflow for the scrolling rule to have anything to judge. The last
      // check of the test confirms that axe applied the rule and that it passed, since a rule with
      // nothing to look at is not listed among the passes.
      expect(await content.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      // The title bar's fixed colour and the screens' landmarks are checked for every screen in accessibility.e2e.ts.
      const results = await new AxeBuilder({ page })
        .disableRules(["color-contrast", "landmark-one-main"])
        .analyze();
      expect(
        results.violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(", ")}`),
      ).toEqual([]);
      expect(results.passes.map(({ id }) => id)).toContain("scrollable-region-focusable");
    });
  }
});

test.describe("a line as a screen reader reads it", () => {
  test.use({ camera: `${sample.dlNo}-3` });

  test("reads each value after its label, without the colon drawn before it", async ({
    appBrowser,
    pageErrors,
  }) => {
    const page = await scanned(appBrowser.browser, pageErrors, "Product Details");
    // The code's line number counts from 1 and the array from 0, so "-3" is the element at index
    // 2.
    const line = sample.lines[2];
    expect(
      termsAndDefinitions(await readingOrder(page.locator(".page:not([hidden]) .details-lines"))),
    ).toEqual([
      ["Project Name", sample.projectName],
      ["Item Code", line?.itemCode],
      ["Item Name", line?.description],
      ["Unit", line?.unit],
      ["Width", line?.width],
      ["Height", line?.height],
      ["Qty", line?.qty],
      ["Notes", "null"],
    ]);
  });
});

/**
 * The note's screen holds the stacked text twice, as the driver's name in a row and as the
 * description in a card. `within` tells the two apart.
 */
const stackedValues = [
  { screen: "note", code: stackedNote.dlNo, heading: "Bill Details", within: ".details-row" },
  { screen: "card", code: stackedNote.dlNo, heading: "Bill Details", within: ".product-card" },
  { screen: "line", code: `${stackedNote.dlNo}-1`, heading: "Product Details", within: ".details-row" },
];

for (const { screen, code, heading, within } of stackedValues) {
  test.describe(`a ${screen} value under ten thousand combining marks`, () => {
    test.use({ camera: code });

    test("draws nothing over the lines above it", async ({ appBrowser, pageErrors }) => {
      const page = await scanned(appBrowser.browser, pageErrors, heading);
      const value = page.locator(`.page:not([hidden]) ${within}`).getByText(stacked).last();
      const [valueBox, headingBox] = [
        await value.boundingBox(),
        await page.getByRole("heading", { name: heading }).boundingBox(),
      ];
      if (valueBox === null || headingBox === null) throw new Error("The value or the heading is not shown");
      // Everything from the heading down to the value's own box, as drawn with and without the value.
      const above = { x: 0, y: headingBox.y, width: phone.width, height: valueBox.y - headingBox.y };
      // Animations are switched off for both shots, so that none can make them differ.
      const drawn = await page.screenshot({ clip: above, animations: "disabled" });
      // Hidden this way the value keeps its box. Taking it out of the layout would move its
      // surroundings, and the shots would differ for that reason alone.
      await value.evaluate((element: HTMLElement) => {
        element.style.visibility = "hidden";
      });
      const without = await page.screenshot({ clip: above, animations: "disabled" });
      // Compares the two images byte for byte, so even a faint mark above the value's box fails
      // the test.
      expect(drawn.equals(without)).toBe(true);
    });
  });
}

/** Each caption and value of the card, with whether its text is drawn whole and whether it stays inside the card. */
const cardFieldsDrawn = (card: Locator) =>
  card.evaluate((element) => {
    const inner = element.getBoundingClientRect();
    const padding = Number.parseFloat(getComputedStyle(element).paddingTop);
    // A field is whole when its content needs no more room than its box gives. It is inside when
    // it keeps clear of the card's padding above and below, with half a pixel allowed for
    // fractional layout: in a card at 100 with 10 px of padding, a field may start at 109.5. At
    // the sides only the card's edges count.
    return [...element.querySelectorAll("dt, dd")].map((field) => {
      const box = field.getBoundingClientRect();
      return {
        text: field.textContent,
        whole: field.scrollWidth <= field.clientWidth && field.scrollHeight <= field.clientHeight,
        inside:
          box.top >= inner.top + padding - 0.5 &&
          box.bottom <= inner.bottom - padding + 0.5 &&
          box.left >= inner.left &&
          box.right <= inner.right,
      };
    });
  });

test.describe("a card's long values", () => {
  test.use({ camera: sample.dlNo });

  for (const width of [412, 320]) {
    test(`take a second line where the card has room, at ${width} px wide`, async ({
      appBrowser,
      pageErrors,
    }) => {
      const page = await scanned(appBrowser.browser, pageErrors, "Bill Details", { width, height: 915 });
      for (const [index] of sample.lines.entries()) {
        const card = page.getByRole("listitem", { name: `Sl No ${index + 1}`, exact: true });
        await card.scrollIntoViewIfNeeded();
        const fields = await cardFieldsDrawn(card);
        // Filtering down to the failing fields makes the failure message show their texts and
        // which of the two conditions broke.
        expect(
          fields.filter(({ whole, inside }) => !whole || !inside),
          `card ${index + 1}`,
        ).toEqual([]);
      }
    });
  }

  test("keep every field inside its card at a 32 px text size", async ({ appBrowser, pageErrors }) => {
    const page = await scanned(appBrowser.browser, pageErrors, "Bill Details");
    // Browsers start from 16 px, so this doubles every size given in rem. Only staying inside the
    // card is required here. At this size a text may be cut.
    await page.addStyleTag({ content: "html { font-size: 32px; }" });
    for (const [index] of sample.lines.entries()) {
      const card = page.getByRole("listitem", { name: `Sl No ${index + 1}`, exact: true });
      await card.scrollIntoViewIfNeeded();
      expect(
        (await cardFieldsDrawn(card)).filter(({ inside }) => !inside),
        `card ${index + 1}`,
      ).toEqual([]);
    }
  });
});

test.describe("a card's value too long for two lines", () => {
  test.use({ camera: note.dlNo });

  test("ends in an ellipsis on its second line, and a screen reader reads it whole", async ({
    appBrowser,
    pageErrors,
  }) => {
    const page = await scanned(appBrowser.browser, pageErrors, "Bill Details");
    const card = page.getByRole("listitem", { name: "Sl No 2", exact: true });
    // The card numbered 2 shows the line at index 1, whose description is the long one.
    const long = note.lines[1]?.description ?? "";
    const description = card.locator("dd").filter({ hasText: long });
    const drawn = await description.evaluate((element) => {
      // For an inline element the first client rectangle is its first line, which gives the height
      // of one line. The box's height divided by it and rounded is the number of lines shown.
      // Without a rectangle the division gives infinity, and the check fails.
      const lineHeight = (element.firstElementChild ?? element).getClientRects()[0]?.height ?? 0;
      return {
        lines: Math.round(element.clientHeight / lineHeight),
        cut: element.scrollHeight > element.clientHeight,
      };
    });
    expect(drawn).toEqual({ lines: 2, cut: true });
    // The description is the card's third pair, after the number and the item code. The ellipsis
    // is only drawn, so the whole text must still reach the screen reader.
    expect(termsAndDefinitions(await readingOrder(card))[2]).toEqual(["Description", long]);
    expect((await cardFieldsDrawn(card)).filter(({ inside }) => !inside)).toEqual([]);
  });
});
