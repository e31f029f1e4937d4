import { Html5Qrcode, Html5QrcodeSupportedFormats } from "html5-qrcode";
import type { PeerHarness } from "./peer_api";

const captures: PeerHarness["captures"] = [];

// QR only and a scan on every camera frame: its fastest setting for this code, not its default of two a second.
window.peerHarness = {
  captures,
  start: async () => {
    const scanner = new Html5Qrcode("view", {
      verbose: false,
      formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE],
    });
    await scanner.start(
      { facingMode: "environment" },
      { fps: 30 },
      (text) => captures.push({ text, at: performance.now() }),
      () => {},
    );
  },
};
