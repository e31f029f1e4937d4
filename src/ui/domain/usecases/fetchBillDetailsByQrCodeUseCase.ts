/*
 * Looks a scanned code up as a whole delivery note by handing the request unchanged to the
 * repository it was given, and returns that promise as it is, failures and rejections included.
 */
import type { Result } from "../../../core/result";
import { UseCase } from "../../../core/usecase/usecase";
import type { QrCodeBillResult } from "../entities/billDetailsResult";
import type { QrCodeRequestBody } from "../entities/parameters/qrCodeParameter";
import type { GeneralRepository } from "../repopsitories/general_repository";

export class FetchBillDetailsByQrCodeUseCase extends UseCase<QrCodeBillResult, QrCodeRequestBody> {
  constructor(readonly repository: GeneralRepository) {
    super();
  }

  call(request: QrCodeRequestBody): Promise<Result<QrCodeBillResult>> {
    return this.repository.fetchQrBillDetails(request);
  }
}
