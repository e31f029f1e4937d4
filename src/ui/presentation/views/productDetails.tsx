import { appBarCss } from "../../../config/colors";
import { useBloc, useBlocState } from "../../../platform/bloc_provider";
import { usePageTitle } from "../../../platform/navigator";
import type { Details, QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";
import { ScanQrCubit } from "../cubits/scanQrCubit/scan_qr_cubit";
import { ProductDetailsSuccess } from "../cubits/scanQrCubit/scan_qr_state";
import { AppBar } from "./app_bar";
import { CloseButton, DetailLines } from "./details_parts";
import { screenValue } from "./screen_text";

const LABEL_SPLIT = [3, 7 - 3] as const;

const lastShown: QrCodeProductResult[] = [];

/** The line shown last, kept for the app's whole run, also after its screen closed. */
export const shownProducts: readonly QrCodeProductResult[] = lastShown;

function LineContent({ line }: { line: QrCodeProductResult }) {
  const title = usePageTitle("Product Details");
  // A line answer without its record shows the lines with empty values.
  const details: Partial<Details> = line.details ?? {};
  const rows: [string, string][] = [
    ["Project Name", details.projectName ?? ""],
    ["Item Code ", details.itemCode ?? ""],
    ["Item Name", details.description ?? ""],
    ["Unit", details.unit ?? ""],
    ["Width", details.width ?? ""],
    ["Height", details.height ?? ""],
    ["Qty", details.qty ?? ""],
    ["Notes", screenValue(details.notes ?? null)],
  ];
  return (
    <div class="product-details">
      <h2 class="details-heading" ref={title}>
        Product Details
      </h2>
      <DetailLines rows={rows} split={LABEL_SPLIT} lead=": " />
      <CloseButton />
    </div>
  );
}

/** One line of a delivery note, read from the scan state holder's current state. */
export function ProductDetails() {
  const state = useBlocState(useBloc(ScanQrCubit));
  if (state instanceof ProductDetailsSuccess) lastShown.splice(0, lastShown.length, state.productResult);
  const shown = lastShown[0];
  return (
    <main class="screen">
      <AppBar title="Delivery Note" back background={appBarCss} />
      {state instanceof ProductDetailsSuccess && shown !== undefined && <LineContent line={shown} />}
    </main>
  );
}
