import { Cubit } from "../../../../platform/bloc";
import { log, print } from "../../../../platform/log";
import type { LoginRequestBody } from "../../../domain/entities/parameters/login_parameter";
import type { FetchLoginDetailsUseCase } from "../../../domain/usecases/fetchLoginDeatils";
import { LoginError, LoginInitial, LoginLoading, type LoginState, LoginSuccess } from "./login_state";

export class LoginCubit extends Cubit<LoginState> {
  constructor(private readonly fetchLoginDetailsUseCase: FetchLoginDetailsUseCase) {
    super(new LoginInitial());
  }

  /** One login attempt; overlapping attempts each end in their own state, in the order their answers arrive. */
  async loginvalidation(request: LoginRequestBody): Promise<void> {
    this.emit(new LoginLoading());
    try {
      print("reached cubit");
      const result = await this.fetchLoginDetailsUseCase.call(request);
      log(String(result), { name: "result login" });
      result.fold(
        () => {
          log("failure");
          this.emit(new LoginError());
        },
        (answer) => {
          log(answer.messages);
          this.emit(answer.messages === "Success" ? new LoginSuccess() : new LoginError());
        },
      );
    } catch {
      this.emit(new LoginError());
    }
  }
}
