/*
 * Tests the login and both lookups against generated answer texts instead of hand-picked ones.
 * Each case turns a text into a repository outcome, runs a new state holder on it and compares the
 * recorded states with the ending predicted from the text. A table describes the three requests,
 * so one property covers them all. Counters kept across the cases make sure that both endings
 * really occur.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/data/error/failure";
import { ErrorMessageModel } from "../../../core/data/network/error_message_model";
import { Result } from "../../../core/result";
import { decodeJson, type JsonValue } from "../../../platform/json";
import { FakeRepository, type Outcome } from "../../../test/fake_repository";
import {
  ANSWER_RUNS,
  ANSWER_SEED,
  answerTexts,
  ERROR_BODY,
  LINE_ANSWER,
  LOGIN_ANSWER,
  NOTE_ANSWER,
  PROPERTY_TIMEOUT_MS,
  type Shape,
} from "../../../test/json_texts";
import { observeStateHolders } from "../../../test/log_capture";
import { BillDetailsModel } from "../../data/models/billDetails_model";
import { LoginResultModel } from "../../data/models/login_model";
import { ProductDetailsModel } from "../../data/models/productDetails_model";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import { FetchBillDetailsByQrCodeUseCase } from "../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { FetchLoginDetailsUseCase } from "../../domain/usecases/fetchLoginDeatils";
import { LoginCubit } from "./loginCubit/login_cubit";
import { LoginError, LoginLoading, LoginSuccess } from "./loginCubit/login_state";
import { ScanQrCubit } from "./scanQrCubit/scan_qr_cubit";
import {
  BillDetailsError,
  BillDetailsSuccess,
  ProductDetailsError,
  ProductDetailsSuccess,
  ScanQrLoading,
} from "./scanQrCubit/scan_qr_state";

const observed = observeStateHolders();

/**
 * With `never[]` as parameters this type accepts constructors of any signature, including success
 * states that need an answer. It is used for `instanceof` checks, not for building states.
 */
type StateClass = abstract new (...args: never[]) => object;

/**
 * Hides which cubit and which request are in use. `states` is the live array that the listener
 * fills, so it is read after `run` has finished.
 */
interface Holder {
  states: object[];
  run(): Promise<void>;
}

/**
 * Has to be called before the request starts, or the loading state would be missed. The
 * unsubscribe function is dropped, so the listener stays for the cubit's lifetime.
 */
function listen(cubit: { subscribe(listener: (state: object) => void): () => void }): object[] {
  const states: object[] = [];
  cubit.subscribe((state) => states.push(state));
  return states;
}

const scanHolder = (repository: FakeRepository) =>
  new ScanQrCubit(
    new FetchDetailsByQrcodeUseCase(repository),
    new FetchBillDetailsByQrCodeUseCase(repository),
  );

const lookups: {
  label: string;
  shape: Shape;
  /**
   * Holds a static method detached from its class and called without a receiver, so such a reader
   * must not depend on `this`.
   */
  read: (json: JsonValue) => { messages: string };
  holder: (repository: FakeRepository) => Holder;
  loading: StateClass;
  success: StateClass;
  error: StateClass;
}[] = [
  {
    label: "a login",
    shape: LOGIN_ANSWER,
    read: LoginResultModel.fromJson,
    // A new cubit for each call keeps the states of one generated case out of the next.
    holder: (repository) => {
      const cubit = new LoginCubit(new FetchLoginDetailsUseCase(repository));
      const request = new LoginRequestBody({ username: "ravi", password: "secret" });
      return { states: listen(cubit), run: () => cubit.loginvalidation(request) };
    },
    loading: LoginLoading,
    success: LoginSuccess,
    error: LoginError,
  },
  {
    label: "a note lookup",
    shape: NOTE_ANSWER,
    read: BillDetailsModel.fromJson,
    holder: (repository) => {
      const cubit = scanHolder(repository);
      return {
        states: listen(cubit),
        run: () => cubit.fetchBillDetails(new QrCodeRequestBody({ qrid: "DN240307" })),
      };
    },
    loading: ScanQrLoading,
    success: BillDetailsSuccess,
    error: BillDetailsError,
  },
  {
    label: "a line lookup",
    shape: LINE_ANSWER,
    read: ProductDetailsModel.fromJson,
    holder: (repository) => {
      const cubit = scanHolder(repository);
      return {
        states: listen(cubit),
        run: () => cubit.fetchProductDetails(new QrCodeRequestBody({ qrid: "DN240307-1" })),
      };
    },
    loading: ScanQrLoading,
    success: ProductDetailsSuccess,
    error: ProductDetailsError,
  },
];

interface Ending {
  answer: string;
  errorBody: string;
  /** Whether the remote side answered (the answer is read) or refused (the error body is read). */
  asAnswer: boolean;
  /** Whether a reader's error is thrown at once or as a rejected promise. */
  synchronous: boolean;
}

/**
 * The repository's outcome for a text: the record the reader made as a value, the error body as a failure,
 * or the reader's error thrown (at once, or as a rejected promise). Also whether the holder may succeed.
 */
function outcomeFor(
  read: (json: JsonValue) => { messages: string },
  { answer, errorBody, asAnswer, synchronous }: Ending,
): { outcome: Outcome; succeeds: boolean } {
  let result: Result<unknown>;
  // Stays false for a refusal, even when the error body was read without trouble.
  let succeeds = false;
  try {
    if (asAnswer) {
      // Both decoding the text and reading the record may throw. Either error goes to the catch
      // below and becomes the repository's outcome.
      const record = read(decodeJson(answer));
      result = Result.right(record);
      // The same exact comparison that the request routine makes, so "success" or "Success "
      // predicts an error state.
      succeeds = record.messages === "Success";
    } else {
      // An error body that cannot be read throws here and is treated like an unreadable answer.
      result = Result.left(
        new ServerFailure(ErrorMessageModel.fromJson(decodeJson(errorBody)).statusMessage),
      );
    }
  } catch (error) {
    // Both forms must end alike: the routine makes the call inside its `try` and awaits it there,
    // so it catches a direct throw as well as a rejection.
    return {
      outcome: synchronous
        ? () => {
            throw error;
          }
        : () => Promise.reject(error),
      succeeds: false,
    };
  }
  return { outcome: async () => result, succeeds };
}

describe.each(lookups)("$label over generated answers", (lookup) => {
  it(
    "ends every attempt in its success or error state, success only for messages Success",
    async () => {
      // Counts the endings over all cases of one request kind; checked after the property has run.
      const ends = { success: 0, error: 0 };
      // The weights make about three cases in four an answer and one in four a refusal.
      const endings = fc.record({
        answer: answerTexts(lookup.shape),
        errorBody: answerTexts(ERROR_BODY),
        asAnswer: fc.oneof(
          { weight: 3, arbitrary: fc.constant(true) },
          { weight: 1, arbitrary: fc.constant(false) },
        ),
        synchronous: fc.boolean(),
      });
      // The seed fixes which cases are drawn, so a failing run can be repeated.
      await fc.assert(
        fc.asyncProperty(endings, async (how) => {
          const { outcome, succeeds } = outcomeFor(lookup.read, how);
          const holder = lookup.holder(new FakeRepository(outcome));
          await expect(holder.run()).resolves.toBeUndefined();
          // Exactly loading and one ending. A third state would mean, for example, that the
          // routine emitted a success and then fell into its `catch` and emitted an error too.
          expect(holder.states).toHaveLength(2);
          expect(holder.states[0]).toBeInstanceOf(lookup.loading);
          expect(holder.states[1]).toBeInstanceOf(succeeds ? lookup.success : lookup.error);
          // Reached only when the checks above have passed for this case.
          ends[succeeds ? "success" : "error"]++;
        }),
        { seed: ANSWER_SEED, numRuns: ANSWER_RUNS },
      );
      // Looks over the entries of all cases together: none may carry the name "error observer",
      // even though many outcomes throw.
      expect(observed.logs.developer.filter((line) => line.name === "error observer")).toEqual([]);
      // Both ends must be reached often, or the property says little.
      expect(ends.success).toBeGreaterThan(ANSWER_RUNS / 20);
      // With 1000 runs, for example, this asks for more than 200 errors and the line above for
      // more than 50 successes. Refusals alone would bring about 250 errors.
      expect(ends.error).toBeGreaterThan(ANSWER_RUNS / 5);
    },
    PROPERTY_TIMEOUT_MS,
  );
});
