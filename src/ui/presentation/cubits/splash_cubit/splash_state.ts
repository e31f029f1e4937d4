/**
 * Gives the splash state holder its single, named state.
 */
export abstract class SplashState {}

export class SplashInitial extends SplashState {
  override toString(): string {
    return "SplashInitial";
  }
}
