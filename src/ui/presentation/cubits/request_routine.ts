import type { Result } from "../../../core/result";
import { log, logText, print } from "../../../platform/log";
import { nextTask } from "../../../platform/tasks";

/** One request of a state holder: what it prints first, what it calls, and the states it ends in. */
export interface HolderRequest<S, V> {
  readonly loading: () => S;
  readonly startLine: string;
  readonly call: () => Promise<Result<V>>;
  readonly success: (answer: V) => S;
  readonly error: () => S;
  /**
   * Whether the answer may be large: a note of thousands of products takes a while to write into its result
   * line and again to show, so the two are not done in one task.
   */
  readonly mayBeLarge: boolean;
}

/**
 * Emits the loading state, calls, logs the result, and ends in the success state only for an answer whose
 * `messages` is exactly "Success"; a failure, any other answer or a fault on the way ends in the error state.
 * Requests are neither queued nor cancelled: the last answer to arrive sets the final state.
 */
export async function runHolderRequest<S, V extends { readonly messages: string }>(
  emit: (state: S) => void,
  request: HolderRequest<S, V>,
): Promise<void> {
  emit(request.loading());
  try {
    print(request.startLine);
    const result = await request.call();
    logText(result, { name: "result login" });
    if (request.mayBeLarge) await nextTask();
    result.fold(
      () => {
        log("failure");
        emit(request.error());
      },
      (answer) => {
        log(answer.messages);
        emit(answer.messages === "Success" ? request.success(answer) : request.error());
      },
    );
  } catch {
    emit(request.error());
  }
}
