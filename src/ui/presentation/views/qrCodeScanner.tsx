import { useRef } from "preact/hooks";
import { useNavigator } from "../../../platform/navigator";
import { type Capture, ScannerView, scannerSettings } from "../../../platform/scanner";
import { AppBar } from "./app_bar";
import "./styles/screens.css";

/** Reads one code with the back camera, hands its text to `onScan` and closes itself. */
export function QRCodeScannerScreen({ onScan }: { onScan: (code: string) => void }) {
  const navigator = useNavigator();
  // One code per opening: a capture that arrives while the screen is closing must not close another page.
  const handled = useRef(false);

  const onCapture = (capture: Capture) => {
    if (handled.current) return;
    handled.current = true;
    onScan(capture.text);
    void navigator.pop();
  };

  return (
    <main class="screen">
      <AppBar title="QR Code Scanner" back />
      <div class="scanner__view">
        <ScannerView {...scannerSettings} onCapture={onCapture} />
      </div>
    </main>
  );
}
