import type { UseCase } from "../../../../core/usecase/usecase";
import { Cubit } from "../../../../platform/bloc";
import { log, print } from "../../../../platform/log";
import type { QrCodeRequestBody } from "../../../domain/entities/parameters/qrCodeParameter";
import type { FetchBillDetailsByQrCodeUseCase } from "../../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import type { FetchDetailsByQrcodeUseCase } from "../../../domain/usecases/fetchDetailsByQrCodeUseCase";
import {
  BillDetailsError,
  BillDetailsSuccess,
  ProductDetailsError,
  ProductDetailsSuccess,
  ScanQrInitial,
  ScanQrLoading,
  type ScanQrState,
} from "./scan_qr_state";

interface Lookup<V> {
  startLine: string;
  useCase: UseCase<V, QrCodeRequestBody>;
  success: (answer: V) => ScanQrState;
  error: () => ScanQrState;
}

export class ScanQrCubit extends Cubit<ScanQrState> {
  constructor(
    readonly fetchDetailsByQrcodeUseCase: FetchDetailsByQrcodeUseCase,
    readonly fetchBillDetailsByQrCodeUseCase: FetchBillDetailsByQrCodeUseCase,
  ) {
    super(new ScanQrInitial());
  }

  /** Looks a code up as a whole delivery note. */
  fetchBillDetails(request: QrCodeRequestBody): Promise<void> {
    return this.lookUp(request, {
      startLine: "reached cubit",
      useCase: this.fetchBillDetailsByQrCodeUseCase,
      success: (answer) => new BillDetailsSuccess(answer),
      error: () => new BillDetailsError(),
    });
  }

  /** Looks a code up as one line of a delivery note. */
  fetchProductDetails(request: QrCodeRequestBody): Promise<void> {
    return this.lookUp(request, {
      startLine: `reached ProductdetailsFetch ${String(request)}`,
      useCase: this.fetchDetailsByQrcodeUseCase,
      success: (answer) => new ProductDetailsSuccess(answer),
      error: () => new ProductDetailsError(),
    });
  }

  // Lookups are neither queued nor cancelled: the last answer to arrive sets the final state.
  private async lookUp<V extends { messages: string }>(
    request: QrCodeRequestBody,
    lookup: Lookup<V>,
  ): Promise<void> {
    this.emit(new ScanQrLoading());
    try {
      print(lookup.startLine);
      const result = await lookup.useCase.call(request);
      log(String(result), { name: "result login" });
      result.fold(
        () => {
          log("failure");
          this.emit(lookup.error());
        },
        (answer) => {
          log(answer.messages);
          this.emit(answer.messages === "Success" ? lookup.success(answer) : lookup.error());
        },
      );
    } catch {
      this.emit(lookup.error());
    }
  }
}
