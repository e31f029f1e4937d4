/*
 * Stands in for the repository in tests: each fetch method passes its request through one shared
 * helper, which records it and then runs the current outcome. The outcome is public and read at
 * call time, so a test can swap it between requests.
 */
import type { Result } from "../core/result";
import type { QrCodeBillResult } from "../ui/domain/entities/billDetailsResult";
import type { LoginResult } from "../ui/domain/entities/login_entity";
import type { QrCodeProductResult } from "../ui/domain/entities/qrCodeProductEntity";
import { GeneralRepository } from "../ui/domain/repopsitories/general_repository";

export type Outcome = () => Promise<Result<unknown>>;

/** A repository whose every operation ends with the outcome given, recording the requests it saw. */
export class FakeRepository extends GeneralRepository {
  readonly requests: unknown[] = [];

  constructor(public outcome: Outcome) {
    super();
  }

  private answer<V>(request: unknown): Promise<Result<V>> {
    this.requests.push(request);
    // The cast is unchecked: the outcome has to hold the value type the called method promises.
    // Recording comes first, so a request is kept even when the outcome throws or rejects.
    return this.outcome() as Promise<Result<V>>;
  }

  fetchLoginDetails(request: unknown): Promise<Result<LoginResult>> {
    return this.answer(request);
  }

  fetchQrBillDetails(request: unknown): Promise<Result<QrCodeBillResult>> {
    return this.answer(request);
  }

  fetchQrDetails(request: unknown): Promise<Result<QrCodeProductResult>> {
    return this.answer(request);
  }
}
