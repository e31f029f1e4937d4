import { Camera } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import qrCodeImage from "../../../../assets/images/qrcode_image.png";
import { version } from "../../../../package.json";
import { appBarCss } from "../../../config/colors";
import { useBloc, useBlocListener } from "../../../platform/bloc_provider";
import { startJsonDecoder } from "../../../platform/json_decoder";
import { lateModule } from "../../../platform/late_module";
import { logFailure, print } from "../../../platform/log";
import { useNavigator } from "../../../platform/navigator";
import { useProgressDialog } from "../../../platform/progress_dialog";
import { showToast } from "../../../platform/toast";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import { ScanQrCubit } from "../cubits/scanQrCubit/scan_qr_cubit";
import {
  BillDetailsError,
  BillDetailsSuccess,
  ProductDetailsError,
  ProductDetailsSuccess,
  ScanQrLoading,
} from "../cubits/scanQrCubit/scan_qr_state";
import { AppBar } from "./app_bar";
import { BillDetailsScreen } from "./billDetails";
import { ProductDetails } from "./productDetails";
import "./styles/screens.css";

// The scanner and its decoder are fetched when this screen appears, never on the login screen's path.
const scanner = lateModule("the scanner", () => import("./qrCodeScanner"));
const decoder = lateModule("the decoder", () => import("../../../platform/scanner"));

const failed = (what: string) => logFailure(what, "scanner");

/**
 * Sends a scanned code to the matching lookup: with a hyphen it names a note line, otherwise a whole
 * note. The trimmed text decides and is logged; the service gets the code exactly as it was read.
 */
export function dispatchCode(cubit: ScanQrCubit, code: string): void {
  const trimmed = code.trim();
  print(`st_code ${trimmed}`);
  if (trimmed === "") return;
  if (trimmed.includes("-")) {
    print(`Product ${trimmed}`);
    void cubit.fetchProductDetails(new QrCodeRequestBody({ qrid: code }));
  } else {
    print(`Bill ${trimmed}`);
    void cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: code }));
  }
}

/** `openScanner`: the scanner opens at once, as in a page that reloaded while the user was opening it. */
export function HomeScreen({ openScanner = false }: { openScanner?: boolean }) {
  const cubit = useBloc(ScanQrCubit);
  const dialog = useProgressDialog();
  const navigator = useNavigator();

  // The decoders are started while the user looks at this screen, so that the first scan and the first large
  // note do not wait for them.
  useEffect(() => {
    decoder.use().then(({ warmUpScanner }) => warmUpScanner(), failed("loading the decoder"));
    startJsonDecoder();
    if (openScanner) openQRScanner();
    else scanner.prefetch();
  }, []);

  useBlocListener(cubit, (state) => {
    if (state instanceof ScanQrLoading) dialog.show();
    else if (state instanceof ProductDetailsSuccess) {
      dialog.hide();
      void navigator.push(<ProductDetails />);
    } else if (state instanceof BillDetailsError || state instanceof ProductDetailsError) {
      print(state instanceof BillDetailsError ? "InvalidBill" : "InvalidProduct");
      showToast("Invalid QrCode...!");
      dialog.hide();
    } else if (state instanceof BillDetailsSuccess) {
      dialog.hide();
      void navigator.push(<BillDetailsScreen />);
    }
  });

  // One scanner at a time: a second tap while one is opening or open would stack a second camera under it.
  const scannerOpen = useRef(false);
  const openQRScanner = () => {
    if (scannerOpen.current) return;
    scannerOpen.current = true;
    const closed = () => {
      scannerOpen.current = false;
    };
    // A page that cannot load the scanner reloads into the server's build and opens it there.
    scanner.use({ step: "scanner" }).then(
      ({ QRCodeScannerScreen }) =>
        navigator.push(
          <WhileMounted onUnmount={closed}>
            <QRCodeScannerScreen onScan={(code) => dispatchCode(cubit, code)} />
          </WhileMounted>,
        ),
      (error: unknown) => {
        closed();
        failed("loading the scanner")(error);
      },
    );
  };

  // The camera starts while the finger is still down. A press that ends on the picture keeps it for the click
  // that follows, which a slow phone delivers well after the release; one that ends elsewhere lets it go.
  const pressed = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0 || scannerOpen.current) return;
    const picture = event.currentTarget as HTMLElement;
    decoder.use().then(({ prestartCamera }) => prestartCamera(), failed("loading the scanner"));
    const ended = (end: PointerEvent) => {
      if (end.pointerId !== event.pointerId) return;
      removeEventListener("pointerup", ended);
      removeEventListener("pointercancel", ended);
      const landed = document.elementFromPoint(end.clientX, end.clientY);
      if (end.type === "pointerup" && landed !== null && picture.contains(landed)) return;
      void decoder
        .use()
        .then(({ releasePrestartedCamera }) => releasePrestartedCamera(), failed("loading the scanner"));
    };
    addEventListener("pointerup", ended);
    addEventListener("pointercancel", ended);
  };

  return (
    <div class="screen">
      <AppBar title="Delivery Note" background={appBarCss} centred />
      <main class="home__body">
        <button
          type="button"
          class="home__picture"
          aria-label="Open the QR code scanner"
          onPointerDown={pressed}
          onClick={openQRScanner}
        >
          <img src={qrCodeImage} alt="" width={200} height={200} />
        </button>
        <p class="home__caption">
          <Camera aria-hidden="true" />
          SCAN USING CAMERA
        </p>
        <p class="home__version">Version : {version}</p>
      </main>
    </div>
  );
}

function WhileMounted({ onUnmount, children }: { onUnmount: () => void; children: ComponentChildren }) {
  // A layout effect: a plain one has not run yet when a page that closes at once unmounts, and never cleans up.
  useLayoutEffect(() => onUnmount, [onUnmount]);
  return <>{children}</>;
}
