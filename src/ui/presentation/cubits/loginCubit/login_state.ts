// States carry no value equality: every emitted object is new, and reaches the listeners.
export abstract class LoginState {}

export class LoginInitial extends LoginState {
  override toString(): string {
    return "LoginInitial";
  }
}

export class LoginLoading extends LoginState {
  override toString(): string {
    return "LoginLoading";
  }
}

export class LoginSuccess extends LoginState {
  override toString(): string {
    return "LoginSuccess";
  }
}

export class LoginError extends LoginState {
  override toString(): string {
    return "LoginError";
  }
}
