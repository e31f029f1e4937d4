export { prestartCamera, releasePrestartedCamera } from "./camera_prestart";
export { warmUpScanner } from "./decoder_client";
export { ScannerView, type ScannerViewProps } from "./ScannerView";
export type { Capture } from "./scanner_session";
export { type ScannerSettings, type SymbolFormat, scannerSettings } from "./settings";
