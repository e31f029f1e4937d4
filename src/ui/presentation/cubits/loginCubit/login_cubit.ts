/*
 * Turns one login attempt into states: `runHolderRequest` emits the loading state, calls the use
 * case and then emits success or error.
 */
import { Cubit } from "../../../../platform/bloc";
import type { LoginRequestBody } from "../../../domain/entities/parameters/login_parameter";
import type { FetchLoginDetailsUseCase } from "../../../domain/usecases/fetchLoginDeatils";
import { runHolderRequest } from "../request_routine";
import { LoginError, LoginInitial, LoginLoading, type LoginState, LoginSuccess } from "./login_state";

export class LoginCubit extends Cubit<LoginState> {
  constructor(private readonly fetchLoginDetailsUseCase: FetchLoginDetailsUseCase) {
    super(new LoginInitial());
  }

  /** One login attempt; overlapping attempts each end in their own state, in the order their answers arrive. */
  loginvalidation(request: LoginRequestBody): Promise<void> {
    return runHolderRequest((state) => this.emit(state), {
      loading: () => new LoginLoading(),
      startLine: "reached cubit",
      call: () => this.fetchLoginDetailsUseCase.call(request),
      // The answer is dropped here, so a listener learns that the login succeeded and nothing of
      // what was returned. The cubit keeps no copy of it either.
      success: () => new LoginSuccess(),
      error: () => new LoginError(),
      mayBeLarge: false,
    });
  }
}
