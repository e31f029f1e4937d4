export { prestartCamera, releasePrestartedCamera } from "./camera_prestart";
export { warmUpScanner } from "./decoder_client";
export type { Capture } from "./scanner_session";
export { ScannerView, type ScannerViewProps } from "./scanner_view";
export { type ScannerSettings, type SymbolFormat, scannerSettings } from "./settings";
