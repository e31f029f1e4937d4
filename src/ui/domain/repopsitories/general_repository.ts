/*
 * Declares the requests that the use cases make, each taking a request body and promising a
 * `Result`, so callers handle a failure as a value.
 */
import type { Result } from "../../../core/result";
import type { QrCodeBillResult } from "../entities/billDetailsResult";
import type { LoginResult } from "../entities/login_entity";
import type { LoginRequestBody } from "../entities/parameters/login_parameter";
import type { QrCodeRequestBody } from "../entities/parameters/qrCodeParameter";
import type { QrCodeProductResult } from "../entities/qrCodeProductEntity";

export abstract class GeneralRepository {
  abstract fetchLoginDetails(request: LoginRequestBody): Promise<Result<LoginResult>>;
  /**
   * Takes the same request type as the line lookup below; only the method chosen decides which
   * answer comes back.
   */
  abstract fetchQrBillDetails(request: QrCodeRequestBody): Promise<Result<QrCodeBillResult>>;
  abstract fetchQrDetails(request: QrCodeRequestBody): Promise<Result<QrCodeProductResult>>;
}
