import type { ComponentChildren, RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { appBarCss } from "../../../config/colors";
import { useBloc, useBlocState } from "../../../platform/bloc_provider";
import { usePageTitle } from "../../../platform/navigator";
import type { Details, Product, QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import { ScanQrCubit } from "../cubits/scanQrCubit/scan_qr_cubit";
import { BillDetailsSuccess } from "../cubits/scanQrCubit/scan_qr_state";
import { AppBar } from "./app_bar";
import { billDateTexts } from "./bill_dates";
import { CloseButton, DetailRow } from "./details_parts";

const CARD_HEIGHT = 140;
const CARD_SLOT = 160;
// A card's outer margin, which adjacent cards share: each starts this far below the previous one.
const CARD_MARGIN = 4;
const CARD_PITCH = CARD_HEIGHT + CARD_MARGIN;
const LINE_SPLIT = [2, 3] as const;
const LABEL_SPLIT = [2, 3] as const;

function ProductCard({ product, position }: { product: Product; position: number }) {
  const column = (flex: number, children: ComponentChildren) => <div style={{ flex }}>{children}</div>;
  const line = (first: ComponentChildren, second: ComponentChildren) => (
    <div class="product-card__line">
      {column(LINE_SPLIT[0], first)}
      {column(LINE_SPLIT[1], second)}
    </div>
  );
  const heightBox = (children: ComponentChildren) => <span class="product-card__height">{children}</span>;
  return (
    <article
      class="product-card"
      style={{ height: `${CARD_HEIGHT}px`, top: `${(position - 1) * CARD_PITCH}px` }}
    >
      <div class="product-card__number" style={{ flex: 1 }}>
        <span class="caption">Sl No</span>
        <span class="value">{position}</span>
      </div>
      <div class="product-card__lines" style={{ flex: 6 }}>
        {line(<span class="caption">Item Code</span>, <span class="caption">Description</span>)}
        {line(
          <span class="value">{product.itemCode}</span>,
          <span class="value">{product.description}</span>,
        )}
        {line(
          <>
            <span class="caption">Unit</span>
            <span class="caption">Width</span>
          </>,
          <>
            {heightBox(<span class="caption">Height</span>)}
            <span class="caption">Qty</span>
          </>,
        )}
        {line(
          <>
            <span class="value">{product.unit}</span>
            <span class="value">{product.width}</span>
          </>,
          <>
            {heightBox(<span class="value">{product.height}</span>)}
            <span class="value">{product.qty}</span>
          </>,
        )}
      </div>
    </article>
  );
}

interface Range {
  readonly first: number;
  readonly end: number;
}

/**
 * The positions of the cards to build: those on screen and a screen's height of them on either side, so
 * that a flick shows built cards. Before the first layout the list is taken to start at the top.
 */
function cardsInReach(count: number, listTop: number, scrollTop: number, screenHeight: number): Range {
  const from = scrollTop - listTop - screenHeight;
  const to = scrollTop - listTop + 2 * screenHeight;
  return {
    first: Math.min(count, Math.max(0, Math.floor(from / CARD_PITCH))),
    end: Math.min(count, Math.max(0, Math.ceil(to / CARD_PITCH))),
  };
}

/**
 * The product cards, in a list as high as the layout gives it. Only the cards within reach of the screen
 * are built, each at its own place, so that a note of thousands of products opens and scrolls as fast as
 * a short one.
 */
function ProductList({
  products,
  scroller,
}: {
  products: readonly Product[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() => cardsInReach(products.length, 0, 0, window.innerHeight));

  useLayoutEffect(() => {
    const content = scroller.current;
    const element = list.current;
    if (content === null || element === null) return;
    const follow = () => {
      const listTop =
        element.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop;
      const next = cardsInReach(products.length, listTop, content.scrollTop, window.innerHeight);
      setRange((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    };
    follow();
    content.addEventListener("scroll", follow, { passive: true });
    // The screen's size, and with it where the list starts once the header lines wrap anew, changes with the window's.
    window.addEventListener("resize", follow);
    return () => {
      content.removeEventListener("scroll", follow);
      window.removeEventListener("resize", follow);
    };
  }, [products.length, scroller]);

  const cards = [];
  for (let index = range.first; index < range.end; index++) {
    const product = products[index];
    if (product !== undefined) cards.push(<ProductCard key={index} product={product} position={index + 1} />);
  }
  return (
    <div ref={list} class="product-list" style={{ height: `${products.length * CARD_SLOT}px` }}>
      {cards}
    </div>
  );
}

function NoteContent({
  note,
  scroller,
}: {
  note: QrCodeBillResult;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const title = usePageTitle("Bill Details");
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
    <>
      <h2 class="details-heading" ref={title}>
        Bill Details
      </h2>
      {rows.map(([label, value]) => (
        <DetailRow key={label} label={label} split={LABEL_SPLIT}>
          {value}
        </DetailRow>
      ))}
      <h2 class="details-heading">Products</h2>
      <ProductList products={note.products} scroller={scroller} />
      <div style={{ height: "60px" }} />
    </>
  );
}

/** One whole delivery note, read from the scan state holder's current state. */
export function BillDetailsScreen() {
  const state = useBlocState(useBloc(ScanQrCubit));
  const content = useRef<HTMLDivElement>(null);
  return (
    <div class="screen">
      <AppBar title="Delivery Note" back background={appBarCss} />
      <div class="details-body">
        <div ref={content} class="details-content">
          {state instanceof BillDetailsSuccess && <NoteContent note={state.billResult} scroller={content} />}
        </div>
        <CloseButton over />
      </div>
    </div>
  );
}
