import QrScanner from "qr-scanner";
import type { PeerHarness } from "./peer_api";

const captures: PeerHarness["captures"] = [];
const video = document.getElementById("view");
if (!(video instanceof HTMLVideoElement)) throw new Error("The harness page has no video #view");

// Its defaults otherwise: the back camera, the centred scan region, at most 25 scans a second.
const scanner = new QrScanner(
  video,
  (result) => captures.push({ text: result.data, at: performance.now() }),
  {
    returnDetailedScanResult: true,
    preferredCamera: "environment",
  },
);

window.peerHarness = {
  captures,
  start: () => scanner.start(),
  stop: async () => scanner.stop(),
};
