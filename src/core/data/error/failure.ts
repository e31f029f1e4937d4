import { ValueRecord } from "../../record";

/** A request that ended without an answer record. Its message is for developers and never shown or logged. */
export abstract class Failure extends ValueRecord {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  protected values(): readonly unknown[] {
    return [this.message];
  }
}

export class ServerFailure extends Failure {
  protected get family() {
    return ServerFailure;
  }

  override toString(): string {
    return "ServerFailure";
  }
}
