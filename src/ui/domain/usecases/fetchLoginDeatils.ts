/*
 * Sends a login request to the repository unchanged and returns its promise directly, so neither a
 * `Result` holding a failure nor a rejection is handled at this level.
 */
import type { Result } from "../../../core/result";
import { UseCase } from "../../../core/usecase/usecase";
import type { LoginResult } from "../entities/login_entity";
import type { LoginRequestBody } from "../entities/parameters/login_parameter";
import type { GeneralRepository } from "../repopsitories/general_repository";

export class FetchLoginDetailsUseCase extends UseCase<LoginResult, LoginRequestBody> {
  constructor(readonly repository: GeneralRepository) {
    super();
  }

  call(request: LoginRequestBody): Promise<Result<LoginResult>> {
    return this.repository.fetchLoginDetails(request);
  }
}
