import { Cubit } from "../../../../platform/bloc";
import { SplashInitial, type SplashState } from "./splash_state";

/** Installed by the root page and never looked up; it keeps its one state. */
export class SplashCubit extends Cubit<SplashState> {
  constructor() {
    super(new SplashInitial());
  }
}
