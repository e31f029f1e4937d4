/*
 * Holds the state of a code lookup, made either for a whole note or for one line of it. Both
 * lookups share the loading state but end in success and error states of their own, so a listener
 * can tell which of them failed. The success states carry the answer on to the screens. As both
 * write to one state, the lookup whose answer arrives last decides what is held.
 */
import { Cubit } from "../../../../platform/bloc";
import type { QrCodeRequestBody } from "../../../domain/entities/parameters/qrCodeParameter";
import type { FetchBillDetailsByQrCodeUseCase } from "../../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import type { FetchDetailsByQrcodeUseCase } from "../../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { runHolderRequest } from "../request_routine";
import {
  BillDetailsError,
  BillDetailsSuccess,
  ProductDetailsError,
  ProductDetailsSuccess,
  ScanQrInitial,
  ScanQrLoading,
  type ScanQrState,
} from "./scan_qr_state";

export class ScanQrCubit extends Cubit<ScanQrState> {
  constructor(
    private readonly fetchDetailsByQrcodeUseCase: FetchDetailsByQrcodeUseCase,
    private readonly fetchBillDetailsByQrCodeUseCase: FetchBillDetailsByQrCodeUseCase,
  ) {
    super(new ScanQrInitial());
  }

  /** Looks a code up as a whole delivery note. */
  fetchBillDetails(request: QrCodeRequestBody): Promise<void> {
    return runHolderRequest((state) => this.emit(state), {
      loading: () => new ScanQrLoading(),
      startLine: "reached cubit",
      call: () => this.fetchBillDetailsByQrCodeUseCase.call(request),
      success: (answer) => new BillDetailsSuccess(answer),
      error: () => new BillDetailsError(),
      mayBeLarge: true,
    });
  }

  /** Looks a code up as one line of a delivery note. */
  fetchProductDetails(request: QrCodeRequestBody): Promise<void> {
    // The start line prints the request through its `toString`, which gives the type name, so the
    // scanned code does not appear in it.
    return runHolderRequest((state) => this.emit(state), {
      loading: () => new ScanQrLoading(),
      startLine: `reached ProductdetailsFetch ${String(request)}`,
      call: () => this.fetchDetailsByQrcodeUseCase.call(request),
      success: (answer) => new ProductDetailsSuccess(answer),
      error: () => new ProductDetailsError(),
      mayBeLarge: true,
    });
  }
}
