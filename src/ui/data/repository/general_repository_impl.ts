/*
 * Puts a result-returning layer over the remote data source. Each operation hands its request to
 * the source inside a function, and one shared helper runs that function and sorts the outcome
 * into a value, a failure or a rejection. Callers therefore fold the result for expected failures,
 * but must still be ready for a rejected promise.
 */
import { ServerFailure } from "../../../core/data/error/failure";
import { Result } from "../../../core/result";
import { HttpTransportError } from "../../../platform/http";
import type { QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import type { LoginResult } from "../../domain/entities/login_entity";
import type { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import type { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import type { QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";
import { GeneralRepository } from "../../domain/repopsitories/general_repository";
import type { GeneralRemoteDataSource } from "../datasource/general_remote_data_source";
import { ServerException } from "../error/exceptions";

/** Turns the client's service errors and transport failures into failure results; every other fault passes on. */
async function toResult<V>(request: () => Promise<V>): Promise<Result<V>> {
  try {
    // The await must stay inside the try: without it the promise itself would be wrapped as a
    // value, and a later rejection would bypass the catch.
    return Result.right(await request());
  } catch (error) {
    if (error instanceof ServerException) {
      return Result.left(new ServerFailure(error.errorMessageModel.statusMessage));
    }
    if (error instanceof HttpTransportError) {
      // Only a null or undefined detail becomes the text "null"; an empty detail is kept as it is.
      return Result.left(new ServerFailure(error.detail ?? "null"));
    }
    // A TypeError from reading a malformed answer takes this way out, with the same error object.
    throw error;
  }
}

export class GeneralRepositoryImpl extends GeneralRepository {
  constructor(readonly remoteDataSource: GeneralRemoteDataSource) {
    super();
  }

  fetchLoginDetails(request: LoginRequestBody): Promise<Result<LoginResult>> {
    // The arrow function delays the call until toResult is inside its try, so even an exception
    // thrown before a promise exists is sorted there.
    return toResult(() => this.remoteDataSource.fetchLoginData(request));
  }

  fetchQrBillDetails(request: QrCodeRequestBody): Promise<Result<QrCodeBillResult>> {
    return toResult(() => this.remoteDataSource.fetchQrBillDetails(request));
  }

  fetchQrDetails(request: QrCodeRequestBody): Promise<Result<QrCodeProductResult>> {
    return toResult(() => this.remoteDataSource.fetchQrDetails(request));
  }
}
