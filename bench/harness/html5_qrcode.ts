import { Html5Qrcode, Html5QrcodeSupportedFormats } from "html5-qrcode";
import type { PeerHarness } from "./peer_api";

const captures: PeerHarness["captures"] = [];
// Scans a second: its default (two) unless the page's address gives `fps`.
const fps = Number(new URLSearchParams(location.search).get("fps")) || undefined;
const scanner = new Html5Qrcode("view", {
  verbose: false,
  formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE],
});

// QR only, the only symbology this code needs.
// Its first code can come before its start has settled, and it refuses to stop until then.
let started: Promise<unknown> = Promise.resolve();

window.peerHarness = {
  captures,
  start: async () => {
    started = scanner.start(
      { facingMode: "environment" },
      { fps },
      (text) => captures.push({ text, at: performance.now() }),
      () => {},
    );
    await started;
  },
  stop: async () => {
    await started;
    await scanner.stop();
  },
};
