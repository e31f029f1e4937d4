import type { ErrorMessageModel } from "../../../core/data/network/error_message_model";

/** Carries the service's error body from the client to the repository, and no further. */
export class ServerException extends Error {
  readonly errorMessageModel: ErrorMessageModel;

  constructor(errorMessageModel: ErrorMessageModel) {
    super("ServerException");
    this.name = "ServerException";
    this.errorMessageModel = errorMessageModel;
  }
}
