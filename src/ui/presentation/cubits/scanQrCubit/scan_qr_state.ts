/*
 * Defines the states of the scan state holder, from initial through loading to a success or error
 * for each lookup. Success states carry the answer they were built from, while error states carry
 * no reason.
 */
import type { QrCodeBillResult } from "../../../domain/entities/billDetailsResult";
import type { QrCodeProductResult } from "../../../domain/entities/qrCodeProductEntity";

// States carry no value equality: every emitted object is new, and reaches the listeners.
export abstract class ScanQrState {}

export class ScanQrInitial extends ScanQrState {
  override toString(): string {
    return "ScanQrInitial";
  }
}

/**
 * Shared by both lookups, so a listener cannot tell from it which one is running.
 */
export class ScanQrLoading extends ScanQrState {
  override toString(): string {
    return "ScanQrLoading";
  }
}

export class BillDetailsSuccess extends ScanQrState {
  constructor(readonly billResult: QrCodeBillResult) {
    super();
  }

  /**
   * State names appear in the logged changes, so tests comparing those lines depend on this text.
   */
  override toString(): string {
    return "BillDetailsSuccess";
  }
}

export class BillDetailsError extends ScanQrState {
  override toString(): string {
    return "BillDetailsError";
  }
}

export class ProductDetailsSuccess extends ScanQrState {
  constructor(readonly productResult: QrCodeProductResult) {
    super();
  }

  override toString(): string {
    return "ProductDetailsSuccess";
  }
}

export class ProductDetailsError extends ScanQrState {
  override toString(): string {
    return "ProductDetailsError";
  }
}
