import { Component, Fragment, type RefObject } from "preact";
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { appBarCss } from "../../../config/colors";
import { useBloc, useBlocState } from "../../../platform/bloc_provider";
import { usePageTitle } from "../../../platform/navigator";
import type { Details, Product, QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import { ScanQrCubit } from "../cubits/scanQrCubit/scan_qr_cubit";
import { BillDetailsSuccess } from "../cubits/scanQrCubit/scan_qr_state";
import { AppBar } from "./app_bar";
import { billDateTexts } from "./bill_dates";
import { CloseButton, DetailLines } from "./details_parts";
import { screenText } from "./screen_text";

// Sizes at the default 16 px root: the cards grow with the text size the user chose, in rem.
const ROOT_SIZE = 16;
const CARD_HEIGHT = 140;
// Each card stands at the top of a slot of its own, so that the list, a slot a product, ends with its last card.
const CARD_SLOT = 160;
const rem = (pixels: number) => `${pixels / ROOT_SIZE}rem`;
const LABEL_SPLIT = [2, 3] as const;

/** A card's fields in reading order, each placed in the card's grid by its area (styles/details.css). */
const CARD_FIELDS = [
  ["Item Code", "itemCode"],
  ["Description", "description"],
  ["Unit", "unit"],
  ["Width", "width"],
  ["Height", "height"],
  ["Qty", "qty"],
] as const satisfies readonly (readonly [string, keyof Product])[];

// Longer values run past the lines a card has in any case.
const BREAKABLE_LENGTH = 256;

/**
 * The value with a line break allowed after each hyphen, as in "HW-" "BRK-120": some engines allow none
 * before a digit, and would rather break the code anywhere than at its hyphens.
 */
function breakableAtHyphens(value: string) {
  if (value.length > BREAKABLE_LENGTH || !value.includes("-")) return value;
  const pieces = value.split("-");
  return pieces.flatMap((piece, index) =>
    index === pieces.length - 1 ? [piece] : [`${piece}-`, <wbr key={index} />],
  );
}

interface CardProps {
  readonly product: Product;
  readonly position: number;
  readonly count: number;
}

function ProductCard({ product, position, count }: CardProps) {
  return (
    <li
      aria-posinset={position}
      aria-setsize={count}
      aria-label={`Sl No ${position}`}
      class="product-card"
      style={{ height: rem(CARD_HEIGHT), top: rem((position - 1) * CARD_SLOT) }}
    >
      <dl class="product-card__number" style={{ flex: 1 }}>
        <dt class="caption">Sl No</dt>
        <dd class="value">{position}</dd>
      </dl>
      <dl class="product-card__fields" style={{ flex: 6 }}>
        {CARD_FIELDS.map(([caption, field]) => (
          <Fragment key={field}>
            <dt class="caption" style={{ gridArea: `${field}-caption` }}>
              {caption}
            </dt>
            <dd class={`value product-card__${field}`} style={{ gridArea: field }}>
              <bdi>{breakableAtHyphens(screenText(product[field]))}</bdi>
            </dd>
          </Fragment>
        ))}
      </dl>
    </li>
  );
}

/**
 * A card of the list's pool, built again only when it is given another product: as the list follows a
 * scroll, the cards that stay on screen are left alone, and the one that leaves is reused for the one that
 * comes in.
 */
class PooledCard extends Component<CardProps> {
  override shouldComponentUpdate(next: CardProps): boolean {
    return (
      next.product !== this.props.product ||
      next.position !== this.props.position ||
      next.count !== this.props.count
    );
  }

  override render() {
    return <ProductCard {...this.props} />;
  }
}

interface Range {
  readonly first: number;
  readonly end: number;
}

/** What is built of the list, in screens' heights above and below the screen. */
const REACH = { above: 1, below: 1 };

/** The positions of the cards on screen and within `REACH` of it. */
function cardsWithin(
  count: number,
  view: { listTop: number; scrollTop: number; screenHeight: number; slot: number },
): Range {
  const from = view.scrollTop - view.listTop - REACH.above * view.screenHeight;
  const to = view.scrollTop - view.listTop + (1 + REACH.below) * view.screenHeight;
  return {
    first: Math.min(count, Math.max(0, Math.floor(from / view.slot))),
    end: Math.min(count, Math.max(0, Math.ceil(to / view.slot))),
  };
}

/** A card's slot in CSS pixels at the root's text size (taken as the default where nothing is laid out). */
function slotPixels(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (CARD_SLOT * (root > 0 ? root : ROOT_SIZE)) / ROOT_SIZE;
}

/**
 * Gives each card of a range its key in the list's pool: a card still in the range keeps its own, and a card
 * that comes in takes the key, and with it the built card, of one that went.
 */
function usePool(): (range: Range) => Map<number, number> {
  const keys = useRef(new Map<number, number>());
  const made = useRef(0);
  return (range) => {
    const kept = new Map<number, number>();
    const free: number[] = [];
    for (const [index, key] of keys.current) {
      if (index >= range.first && index < range.end) kept.set(index, key);
      else free.push(key);
    }
    const inRange = new Map<number, number>();
    for (let index = range.first; index < range.end; index++) {
      inRange.set(index, kept.get(index) ?? free.pop() ?? made.current++);
    }
    keys.current = inRange;
    return inRange;
  };
}

/**
 * The product cards, in a list as high as the layout gives it. Only the cards within reach of the screen
 * are built, each at its own place, so that a note of thousands of products opens and scrolls as fast as
 * a short one. Before the first layout the list is taken to start at the top.
 */
function ProductList({
  products,
  scroller,
  labelledBy,
}: {
  products: readonly Product[];
  scroller: RefObject<HTMLElement | null>;
  labelledBy: string;
}) {
  const list = useRef<HTMLOListElement>(null);
  const poolKeys = usePool();
  const [range, setRange] = useState(() =>
    cardsWithin(products.length, {
      listTop: 0,
      scrollTop: 0,
      screenHeight: window.innerHeight,
      slot: CARD_SLOT,
    }),
  );

  useLayoutEffect(() => {
    const content = scroller.current;
    const element = list.current;
    if (content === null || element === null) return;
    let slot = slotPixels();
    const follow = () => {
      const view = {
        listTop:
          element.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop,
        scrollTop: content.scrollTop,
        screenHeight: window.innerHeight,
        slot,
      };
      const next = cardsWithin(products.length, view);
      setRange((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    };
    const resized = () => {
      slot = slotPixels();
      follow();
    };
    // Measured in the first frame, not before it: measuring now would lay out the whole new screen in the
    // task that built it, on a slow phone the longest task of a note's opening. Until then the list is taken
    // to start at the top, which shows no fewer cards.
    const firstFrame = requestAnimationFrame(follow);
    content.addEventListener("scroll", follow, { passive: true });
    // The screen's size, and with it where the list starts once the header lines wrap anew, changes with the window's.
    window.addEventListener("resize", resized);
    return () => {
      cancelAnimationFrame(firstFrame);
      content.removeEventListener("scroll", follow);
      window.removeEventListener("resize", resized);
    };
  }, [products.length, scroller]);

  const cards = [];
  for (const [index, key] of poolKeys(range)) {
    const product = products[index];
    if (product !== undefined) {
      cards.push(<PooledCard key={key} product={product} position={index + 1} count={products.length} />);
    }
  }
  // Off-screen cards are not built: each card carries its place in the whole list for assistive technology.
  return (
    <ol
      ref={list}
      // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers.
      role="list"
      aria-labelledby={labelledBy}
      class="product-list"
      style={{ height: rem(products.length * CARD_SLOT) }}
    >
      {cards}
    </ol>
  );
}

/**
 * The note's header lines and its cards, in an area that scrolls as one page: focusable and named, so that
 * the keyboard scrolls it in every engine.
 */
function NoteContent({ note }: { note: QrCodeBillResult }) {
  const content = useRef<HTMLElement>(null);
  const title = usePageTitle("Bill Details");
  // The scrolling area is the page's title: named by its heading, and scrolled by the keys at once.
  const area = (element: HTMLElement | null) => {
    content.current = element;
    title(element);
  };
  const [detailsHeading, productsHeading] = [useId(), useId()];
  // A note without a header still shows its lines, empty, and its cards.
  const header: Partial<Details> = note.details ?? {};
  const dates = billDateTexts({ date: header.date ?? null, departureTime: header.departureTime ?? null });
  const rows: [string, string][] = [
    ["Dl No", header.dlNo ?? ""],
    ["Date ", dates.date],
    ["Project Name", header.projectName ?? ""],
    ["Project Code", header.projectCode ?? ""],
    ["Driver Name", header.driverName ?? ""],
    ["Driver Mobile", header.driverMobile ?? ""],
    ["Vehicle Number", header.vehicleNo ?? ""],
    ["Departure Time", dates.departure],
    ["WO Number", header.woNumber ?? ""],
    ["Request Number", header.requestNumber ?? ""],
  ];
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area is reached by Tab so that the keys scroll it.
    <section ref={area} class="details-content" tabIndex={0} aria-labelledby={detailsHeading}>
      <h2 id={detailsHeading} class="details-heading">
        Bill Details
      </h2>
      <DetailLines rows={rows} split={LABEL_SPLIT} />
      <h2 id={productsHeading} class="details-heading">
        Products
      </h2>
      <ProductList products={note.products} scroller={content} labelledBy={productsHeading} />
      <div style={{ height: "60px" }} />
    </section>
  );
}

/** One whole delivery note, read from the scan state holder's current state. */
export function BillDetailsScreen() {
  const state = useBlocState(useBloc(ScanQrCubit));
  return (
    <main class="screen">
      <AppBar title="Delivery Note" back background={appBarCss} />
      <div class="details-body">
        {state instanceof BillDetailsSuccess && <NoteContent note={state.billResult} />}
        <CloseButton over />
      </div>
    </main>
  );
}
