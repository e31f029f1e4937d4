/*
 * Checks the wiring that ServiceLocator.init sets up: which objects are shared, which are new for
 * each lookup, and in what order they are built. Two Registry subclasses help, one recording
 * completed lookups and one swapping in a test repository. They work because the factories look
 * their collaborators up in the registry passed to init, so an overridden get also sees the nested
 * lookups. Tests that pass no registry use the shared one, which is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Result } from "../../../core/result";
import { Registry, type Type } from "../../../platform/registry";
import type { QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import type { LoginResult } from "../../domain/entities/login_entity";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import type { QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";
import { GeneralRepository } from "../../domain/repopsitories/general_repository";
import { FetchBillDetailsByQrCodeUseCase } from "../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { FetchLoginDetailsUseCase } from "../../domain/usecases/fetchLoginDeatils";
import { LoginCubit } from "../../presentation/cubits/loginCubit/login_cubit";
import { LoginInitial, LoginSuccess } from "../../presentation/cubits/loginCubit/login_state";
import { ScanQrCubit } from "../../presentation/cubits/scanQrCubit/scan_qr_cubit";
import {
  BillDetailsSuccess,
  ProductDetailsSuccess,
  ScanQrInitial,
} from "../../presentation/cubits/scanQrCubit/scan_qr_state";
import {
  GeneralRemoteDataSource,
  type GeneralRemoteDataSourceImpl,
} from "../datasource/general_remote_data_source";
import { LocalDataSource, LocalDataSourceImpl } from "../datasource/local_data_source";
import { BillDetailsModel } from "../models/billDetails_model";
import { LoginResultModel } from "../models/login_model";
import { ProductDetailsModel } from "../models/productDetails_model";
import { GeneralRepositoryImpl } from "../repository/general_repository_impl";
import { ServiceLocator, sl } from "./service_locator";

/** Records the order in which lookups complete, which is the order in which first lookups build. */
class RecordingRegistry extends Registry {
  readonly completed: string[] = [];
  override get<T>(type: Type<T>): T {
    // The name is recorded after super.get returns. A factory's own lookups finish inside that
    // call, so collaborators are listed before the object that needs them.
    const object = super.get(type);
    this.completed.push(type.name);
    return object;
  }
}

/** A repository that answers every operation with success and records which operation saw which request. */
class OperationsRepository extends GeneralRepository {
  /**
   * Pairs of operation name and request, in call order, so that a request sent to the wrong
   * operation is visible.
   */
  readonly calls: [string, unknown][] = [];

  async fetchLoginDetails(request: LoginRequestBody): Promise<Result<LoginResult>> {
    this.calls.push(["fetchLoginDetails", request]);
    // Only messages is given, so status stays 0 and error false; the cubits still reach their
    // success states with that.
    return Result.right(LoginResultModel.fromJson({ messages: "Success" }));
  }

  async fetchQrBillDetails(request: QrCodeRequestBody): Promise<Result<QrCodeBillResult>> {
    this.calls.push(["fetchQrBillDetails", request]);
    return Result.right(BillDetailsModel.fromJson({ messages: "Success" }));
  }

  async fetchQrDetails(request: QrCodeRequestBody): Promise<Result<QrCodeProductResult>> {
    this.calls.push(["fetchQrDetails", request]);
    return Result.right(ProductDetailsModel.fromJson({ messages: "Success" }));
  }
}

/** The app's registrations, with the repository looked up replaced by the one given. */
class RegistryWithRepository extends Registry {
  constructor(private readonly repository: GeneralRepository) {
    super();
  }

  override get<T>(type: Type<T>): T {
    // The type is matched by class identity. The registered repository factory never runs here, so
    // no remote client is built and no request leaves the test.
    return type === GeneralRepository ? (this.repository as T) : super.get(type);
  }
}

// The shared registry outlives a test, and a second init on it is rejected as already registered,
// so the next test needs it emptied.
afterEach(() => sl.reset());

describe("ServiceLocator.init", () => {
  it("registers every component before it returns", () => {
    // The promise is deliberately not awaited: the lookups that follow directly succeed only if
    // the registrations happen before init first yields.
    void ServiceLocator.init();
    expect(sl.get(LoginCubit).state).toBeInstanceOf(LoginInitial);
    expect(sl.get(ScanQrCubit).state).toBeInstanceOf(ScanQrInitial);
    expect(sl.get(LocalDataSource)).toBeInstanceOf(LocalDataSourceImpl);
  });

  it("makes a new state holder per lookup and one of everything else", () => {
    void ServiceLocator.init();
    expect(sl.get(LoginCubit)).not.toBe(sl.get(LoginCubit));
    expect(sl.get(ScanQrCubit)).not.toBe(sl.get(ScanQrCubit));
    const repository = sl.get(GeneralRepository);
    expect(repository).toBe(sl.get(GeneralRepository));
    expect(repository).toBeInstanceOf(GeneralRepositoryImpl);
    // The cast reaches httpClient and remoteDataSource, which belong to the implementations and
    // not to the abstract types used for lookup.
    const client = sl.get(GeneralRemoteDataSource) as GeneralRemoteDataSourceImpl;
    expect((repository as GeneralRepositoryImpl).remoteDataSource).toBe(client);
    expect(client.httpClient).toBe(
      (sl.get(GeneralRemoteDataSource) as GeneralRemoteDataSourceImpl).httpClient,
    );
    expect(sl.get(FetchLoginDetailsUseCase).repository).toBe(repository);
    expect(sl.get(FetchDetailsByQrcodeUseCase).repository).toBe(repository);
    expect(sl.get(FetchBillDetailsByQrCodeUseCase).repository).toBe(repository);
  });

  it("wires each state holder operation to its own repository operation", async () => {
    const repository = new OperationsRepository();
    const registry = new RegistryWithRepository(repository);
    void ServiceLocator.init(registry);
    // The three requests differ in content, because toEqual compares by value and equal bodies
    // would hide a swap between the note and line operations.
    const login = new LoginRequestBody({ username: "ravi", password: "p" });
    const note = new QrCodeRequestBody({ qrid: "DN1" });
    const line = new QrCodeRequestBody({ qrid: "DN1-1" });
    const loginCubit = registry.get(LoginCubit);
    const scanCubit = registry.get(ScanQrCubit);
    await loginCubit.loginvalidation(login);
    await scanCubit.fetchBillDetails(note);
    // This state must be checked before the next fetch, which replaces it on the same cubit.
    expect(scanCubit.state).toBeInstanceOf(BillDetailsSuccess);
    await scanCubit.fetchProductDetails(line);
    expect(scanCubit.state).toBeInstanceOf(ProductDetailsSuccess);
    expect(loginCubit.state).toBeInstanceOf(LoginSuccess);
    expect(repository.calls).toEqual([
      ["fetchLoginDetails", login],
      ["fetchQrBillDetails", note],
      ["fetchQrDetails", line],
    ]);
  });

  it("builds the service client first and the state holder last, and reuses the repository", () => {
    const registry = new RecordingRegistry();
    void ServiceLocator.init(registry);
    registry.get(LoginCubit);
    // LoginCubit asks for its use case, that asks for the repository, and that asks for the client
    // and then the local source. The innermost lookup completes first, so the list reads from the
    // client up to the cubit.
    expect(registry.completed).toEqual([
      "GeneralRemoteDataSource",
      "LocalDataSource",
      "GeneralRepository",
      "FetchLoginDetailsUseCase",
      "LoginCubit",
    ]);
    // Emptying the array in place drops the recorded names but leaves the built singletons in the
    // registry.
    registry.completed.length = 0;
    registry.get(ScanQrCubit);
    // The repository appears twice because each use case factory looks it up. The client and the
    // local source are missing because the repository is already built and its factory does not
    // run again.
    expect(registry.completed).toEqual([
      "GeneralRepository",
      "FetchDetailsByQrcodeUseCase",
      "GeneralRepository",
      "FetchBillDetailsByQrCodeUseCase",
      "ScanQrCubit",
    ]);
  });

  it("refuses to run twice on one registry", async () => {
    void ServiceLocator.init();
    // init is an async function, so the error thrown by the repeated registration arrives as a
    // rejection and has to be awaited.
    await expect(ServiceLocator.init()).rejects.toThrow("already registered");
  });
});
