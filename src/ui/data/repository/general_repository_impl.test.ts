/*
 * Checks which outcomes of the service client become results and which stay rejections. The first
 * group calls the repository through the three use cases, over a fake client whose outcome each
 * test chooses. The second group puts the real client and a local test server underneath, so that
 * status codes and broken bodies take the whole path to a result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/data/error/failure";
import { ErrorMessageModel } from "../../../core/data/network/error_message_model";
import type { Result } from "../../../core/result";
import { HttpClient, HttpTransportError } from "../../../platform/http";
import { send, startTestServer, type TestServer } from "../../../test/http_server";
import { captureLogs } from "../../../test/log_capture";
import type { QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import type { LoginResult } from "../../domain/entities/login_entity";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import type { QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";
import { FetchBillDetailsByQrCodeUseCase } from "../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { FetchLoginDetailsUseCase } from "../../domain/usecases/fetchLoginDeatils";
import {
  GeneralRemoteDataSource,
  GeneralRemoteDataSourceImpl,
} from "../datasource/general_remote_data_source";
import { ServerException } from "../error/exceptions";
import { BillDetailsModel } from "../models/billDetails_model";
import { LoginResultModel } from "../models/login_model";
import { ProductDetailsModel } from "../models/productDetails_model";
import { GeneralRepositoryImpl } from "./general_repository_impl";

/** A service client that ends every operation with the outcome it is given, and counts the calls. */
class FakeRemoteDataSource extends GeneralRemoteDataSource {
  calls = 0;
  constructor(private readonly outcome: () => unknown) {
    super();
  }
  private settle<R>(): Promise<R> {
    this.calls++;
    // The outcome runs inside a promise callback, so a fault it throws arrives as a rejection, as
    // from a real request, and not as an exception at the call itself. The call has been counted
    // by then, whether it succeeds or fails.
    return Promise.resolve().then(() => this.outcome() as R);
  }
  fetchLoginData(): Promise<LoginResult> {
    return this.settle();
  }
  fetchQrBillDetails(): Promise<QrCodeBillResult> {
    return this.settle();
  }
  fetchQrDetails(): Promise<QrCodeProductResult> {
    return this.settle();
  }
}

/**
 * Gives back a function that throws later, when the fake client settles. The fault may be a plain
 * value such as "boom", not just an error object.
 */
const throwing = (fault: unknown) => () => {
  throw fault;
};
/**
 * Only the message varies between cases, since it is the part of the service error that the
 * repository carries into the failure.
 */
const errorBody = (statusMessage: string) =>
  new ServerException(new ErrorMessageModel({ statusCode: 201n, statusMessage, success: false }));
const qr = new QrCodeRequestBody({ qrid: "DN1" });
/**
 * Returns functions, so no request starts until a test calls one. The three share one repository
 * and one source, so their calls add up in the same counter. The order is login, bill, then line,
 * and the caching test relies on login being first.
 */
const useCases = (source: GeneralRemoteDataSource) => {
  const repository = new GeneralRepositoryImpl(source);
  return [
    (): Promise<Result<unknown>> =>
      new FetchLoginDetailsUseCase(repository).call(new LoginRequestBody({ username: "u", password: "p" })),
    (): Promise<Result<unknown>> => new FetchBillDetailsByQrCodeUseCase(repository).call(qr),
    (): Promise<Result<unknown>> => new FetchDetailsByQrcodeUseCase(repository).call(qr),
  ];
};
/**
 * Maps a wrong outcome to a telling text instead of throwing, so a mismatch shows up in the
 * comparison as "a value" or "not a ServerFailure".
 */
const failureMessage = (result: Result<unknown>) =>
  result.fold(
    (failure) => (failure instanceof ServerFailure ? failure.message : "not a ServerFailure"),
    () => "a value",
  );

describe("GeneralRepositoryImpl through the three use cases", () => {
  it("hands back the very answer record as a value, even when it is not a success", async () => {
    // The repository does not look at messages: an answer saying "Not found" still comes back as a
    // value, and judging it is left to the caller. The toBe check below demands the same object,
    // not a copy.
    const record = BillDetailsModel.fromJson({ messages: "Not found" });
    for (const call of useCases(new FakeRemoteDataSource(() => record))) {
      expect(
        (await call()).fold(
          () => null,
          (value) => value,
        ),
      ).toBe(record);
    }
  });

  // An empty message stays empty, while a transport failure with null detail shows the text
  // "null". The two cases differ because the repository replaces only null or undefined.
  it.each([
    ["a ServerException", errorBody("Code not found"), "Code not found"],
    ["a ServerException with an empty message", errorBody(""), ""],
    ["a transport failure", new HttpTransportError("Status 404 from x"), "Status 404 from x"],
    ["a transport failure without message", new HttpTransportError(null), "null"],
  ])("turns %s into a ServerFailure", async (_name, fault, message) => {
    for (const call of useCases(new FakeRemoteDataSource(throwing(fault)))) {
      expect(failureMessage(await call())).toBe(message);
    }
  });

  // toBe compares identity, so wrapping one of these faults in another error would fail the test
  // even if the message were kept.
  it.each([
    ["a TypeError from reading", new TypeError('"status" must be a 64-bit integer')],
    ["any other fault", new RangeError("unexpected")],
    ["a thrown non-error", "boom"],
  ])("lets %s through unchanged", async (_name, fault) => {
    for (const call of useCases(new FakeRemoteDataSource(throwing(fault)))) {
      await expect(call()).rejects.toBe(fault);
    }
  });

  it("sends every request, caching nothing", async () => {
    const source = new FakeRemoteDataSource(() => LoginResultModel.fromJson({}));
    // The optional calls below satisfy the type of an array element. If the entry were absent, the
    // count would stay 0 and the last expectation would fail.
    const [loginCall] = useCases(source);
    await loginCall?.();
    await loginCall?.();
    expect(source.calls).toBe(2);
  });
});

describe("GeneralRepositoryImpl over the real client", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Both cases must resolve to a failure: a body that cannot be parsed despite status 200 is
  // handled like a refusal status and does not reject.
  it.each([
    ["an answer declared JSON that is not JSON", 200, "{oops", "null"],
    ["a refusal status", 503, "{}", "Status 503"],
  ])("ends %s in a ServerFailure", async (_name, status, body, message) => {
    // One server serves the whole group, so each test sets its reply before it sends a request.
    server.reply = (_req, res) => send(res, status, "application/json", body);
    const logs = captureLogs();
    const repository = new GeneralRepositoryImpl(
      new GeneralRemoteDataSourceImpl(new HttpClient(), server.baseUrl),
    );
    const result = await repository.fetchQrDetails(qr);
    logs.restore();
    expect(failureMessage(result)).toContain(message);
    // The text form names the failure class only. The message has to be read through fold, as
    // failureMessage does.
    expect(String(result)).toBe("Left(ServerFailure)");
  });

  it("ends a found line in a value", async () => {
    // An empty details object is enough for a found line, because its absent members take
    // defaults.
    server.reply = (_req, res) => send(res, 200, "application/json", '{"messages":"Success","details":{}}');
    const logs = captureLogs();
    const result = await new GeneralRepositoryImpl(
      new GeneralRemoteDataSourceImpl(new HttpClient(), server.baseUrl),
    ).fetchQrDetails(qr);
    logs.restore();
    expect(
      result.fold(
        () => null,
        (value) => value,
      ),
    ).toBeInstanceOf(ProductDetailsModel);
  });
});
