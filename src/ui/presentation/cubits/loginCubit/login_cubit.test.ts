/*
 * Checks the login state holder through the real use case, with only the repository replaced by a
 * fake whose outcome each test chooses. `holderWith` builds the chain and records the emitted
 * states, while the shared log capture shows what was written along the way. The tests cover the
 * order of states and log lines, the exact text that counts as success, failures, thrown errors,
 * overlapping attempts and the absence of the password from the log.
 */
import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../../../core/data/error/failure";
import { Result } from "../../../../core/result";
import { FakeRepository, type Outcome } from "../../../../test/fake_repository";
import { observeStateHolders } from "../../../../test/log_capture";
import { LoginResultModel } from "../../../data/models/login_model";
import { Data } from "../../../domain/entities/login_entity";
import { LoginRequestBody } from "../../../domain/entities/parameters/login_parameter";
import { FetchLoginDetailsUseCase } from "../../../domain/usecases/fetchLoginDeatils";
import { LoginCubit } from "./login_cubit";
import { LoginError, LoginInitial, LoginLoading, type LoginState, LoginSuccess } from "./login_state";

const PASSWORD = "Pa55-wörd!";
const request = new LoginRequestBody({ username: "ravi", password: PASSWORD });
/**
 * Builds an outcome, not an answer: the inner function makes a new record whenever it is called.
 * Status 200 and no error are the defaults, so a test names only what it changes.
 */
const answer =
  (messages: string, fields: { status?: bigint; error?: boolean } = {}) =>
  async () =>
    Result.right(
      new LoginResultModel({
        status: fields.status ?? 200n,
        error: fields.error ?? false,
        messages,
        data: new Data({
          id: "3",
          username: "ravi",
          password: PASSWORD,
          userType: "driver",
          status: "active",
        }),
      }),
    );

/**
 * One capture serves all tests here. They index lines from the first, so each needs the log to
 * start empty.
 */
const observed = observeStateHolders();
/**
 * Set by `holderWith`, so it refers to the fake of the latest holder built.
 */
let repository: FakeRepository;

/**
 * The listener is added after construction, so `states` begins with the first emitted state and
 * `LoginInitial` is not in it.
 */
function holderWith(outcome: Outcome): { cubit: LoginCubit; states: LoginState[] } {
  repository = new FakeRepository(outcome);
  const cubit = new LoginCubit(new FetchLoginDetailsUseCase(repository));
  const states: LoginState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

const change = (from: string, to: string) => `Change { currentState: ${from}, nextState: ${to} }`;

describe("LoginCubit.loginvalidation", () => {
  it("starts in LoginInitial", () => {
    expect(holderWith(answer("Success")).cubit.state).toBeInstanceOf(LoginInitial);
  });

  it("ends an accepted login in LoginSuccess with its lines in order", async () => {
    const { cubit, states } = holderWith(answer("Success"));
    await cubit.loginvalidation(request);
    expect(states.map((s) => s.constructor)).toEqual([LoginLoading, LoginSuccess]);
    expect(cubit.state).toBeInstanceOf(LoginSuccess);
    expect(repository.requests).toEqual([request]);
    // `lines` holds printed and logged text together, in the order written.
    expect(observed.logs.lines).toEqual([
      change("LoginInitial", "LoginLoading"),
      "reached cubit",
      "Right(LoginResultModel)",
      "Success",
      change("LoginLoading", "LoginSuccess"),
    ]);
    // The printed start line is not among the `developer` entries: index 0 is the change to
    // loading, so the result comes at index 1.
    expect(observed.logs.developer[1]).toEqual({ name: "result login", message: "Right(LoginResultModel)" });
    expect(observed.logs.developer[2]).toEqual({ name: "", message: "Success" });
  });

  // The first row succeeds in spite of status 500 and the error flag. The others show that case,
  // surrounding spaces and an empty text all count as a mismatch.
  it.each([
    ["Success", { status: 500n, error: true }, LoginSuccess],
    ["success", {}, LoginError],
    ["SUCCESS", {}, LoginError],
    ["Success ", {}, LoginError],
    [" Success", {}, LoginError],
    ["", {}, LoginError],
    ["Invalid credentials", {}, LoginError],
  ])("decides on messages %j alone", async (messages, fields, final) => {
    const { cubit, states } = holderWith(answer(messages, fields));
    await cubit.loginvalidation(request);
    expect(states.map((s) => s.constructor)).toEqual([LoginLoading, final]);
  });

  it("ends a failure in LoginError, logged as failure", async () => {
    const { cubit, states } = holderWith(async () => Result.left(new ServerFailure("Status 401 from x")));
    await cubit.loginvalidation(request);
    expect(states.map((s) => s.constructor)).toEqual([LoginLoading, LoginError]);
    expect(observed.logs.lines.slice(1, 4)).toEqual(["reached cubit", "Left(ServerFailure)", "failure"]);
  });

  it("swallows an error from the use case and ends in LoginError, without a result line", async () => {
    const { cubit, states } = holderWith(async () => {
      throw new TypeError('"status" must be a 64-bit integer, got a string');
    });
    await expect(cubit.loginvalidation(request)).resolves.toBeUndefined();
    expect(states.map((s) => s.constructor)).toEqual([LoginLoading, LoginError]);
    // The throw skips the result line, so the two state changes are the only entries.
    expect(observed.logs.developer.map((line) => line.name)).toEqual(["change", "change"]);
  });

  it("runs overlapping attempts each to its own end, and two failures show four states", async () => {
    const { cubit, states } = holderWith(async () => Result.left(new ServerFailure("")));
    // Both calls emit loading before either waits for its answer, hence two loading states in a
    // row. The third attempt starts after both have ended and adds its own pair.
    await Promise.all([cubit.loginvalidation(request), cubit.loginvalidation(request)]);
    await cubit.loginvalidation(request);
    expect(states.map(String)).toEqual([
      "LoginLoading",
      "LoginLoading",
      "LoginError",
      "LoginError",
      "LoginLoading",
      "LoginError",
    ]);
  });

  // The third outcome puts the password in the failure's message, which shows that a failure is
  // logged by its type and not by its text.
  it("writes the password to no line", async () => {
    for (const outcome of [
      answer("Success"),
      answer("Nope"),
      async () => Result.left(new ServerFailure(PASSWORD)),
    ]) {
      await holderWith(outcome).cubit.loginvalidation(request);
    }
    // Three attempts of five lines each give 15, so this bound fails if the log was hardly written
    // and the loop below had little to check.
    expect(observed.logs.lines.length).toBeGreaterThan(10);
    for (const line of observed.logs.lines) expect(line).not.toContain("Pa55");
  });
});
