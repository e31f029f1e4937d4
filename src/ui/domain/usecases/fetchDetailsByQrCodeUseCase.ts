/*
 * Looks a scanned code up as a single note line by handing the request unchanged to the repository
 * it was given; a rejected promise passes through, to be handled by the caller.
 */
import type { Result } from "../../../core/result";
import { UseCase } from "../../../core/usecase/usecase";
import type { QrCodeRequestBody } from "../entities/parameters/qrCodeParameter";
import type { QrCodeProductResult } from "../entities/qrCodeProductEntity";
import type { GeneralRepository } from "../repopsitories/general_repository";

export class FetchDetailsByQrcodeUseCase extends UseCase<QrCodeProductResult, QrCodeRequestBody> {
  constructor(readonly repository: GeneralRepository) {
    super();
  }

  call(request: QrCodeRequestBody): Promise<Result<QrCodeProductResult>> {
    return this.repository.fetchQrDetails(request);
  }
}
