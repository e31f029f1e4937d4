import type { ComponentChildren } from "preact";
import { appBarCss } from "../../../config/colors";
import { useBloc, useBlocState } from "../../../platform/bloc_provider";
import type { Details, Product, QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import { ScanQrCubit } from "../cubits/scanQrCubit/scan_qr_cubit";
import { BillDetailsSuccess } from "../cubits/scanQrCubit/scan_qr_state";
import { AppBar } from "./app_bar";
import { billDateTexts } from "./bill_dates";
import { CloseButton, DetailRow } from "./details_parts";

const CARD_HEIGHT = 140;
const CARD_SLOT = 160;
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
    <article class="product-card" style={{ height: `${CARD_HEIGHT}px` }}>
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

function NoteContent({ note }: { note: QrCodeBillResult }) {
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
      <h2 class="details-heading">Bill Details</h2>
      {rows.map(([label, value]) => (
        <DetailRow key={label} label={label} split={LABEL_SPLIT}>
          {value}
        </DetailRow>
      ))}
      <h2 class="details-heading">Products</h2>
      <div class="product-list" style={{ height: `${note.products.length * CARD_SLOT}px` }}>
        {note.products.map((product, index) => (
          <ProductCard key={index} product={product} position={index + 1} />
        ))}
      </div>
      <div style={{ height: "60px" }} />
    </>
  );
}

/** One whole delivery note, read from the scan state holder's current state. */
export function BillDetailsScreen() {
  const state = useBlocState(useBloc(ScanQrCubit));
  return (
    <div class="screen">
      <AppBar title="Delivery Note" back background={appBarCss} />
      <div class="details-body">
        <div class="details-content">
          {state instanceof BillDetailsSuccess && <NoteContent note={state.billResult} />}
        </div>
        <CloseButton over />
      </div>
    </div>
  );
}
