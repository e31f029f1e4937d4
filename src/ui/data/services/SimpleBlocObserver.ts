import { BlocObserver, type Change, type StateHolder } from "../../../platform/bloc";
import { log, print } from "../../../platform/log";

/** Writes every state change, and every failed one, to the developer log. */
export class SimpleBlocObserver extends BlocObserver {
  override onChange(_bloc: StateHolder, change: Change<unknown>): void {
    log(String(change), { name: "change" });
  }

  override onError(_bloc: StateHolder, error: unknown): void {
    print(String(error));
    log(String(error), { name: "error observer" });
  }
}
