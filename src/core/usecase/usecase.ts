/*
 * Sets one call shape for operations that resolve to a Result.
 */
import type { Result } from "../result";

export abstract class UseCase<V, P> {
  abstract call(params: P): Promise<Result<V>>;
}
