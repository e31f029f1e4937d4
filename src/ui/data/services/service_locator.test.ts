import { afterEach, describe, expect, it } from "vitest";
import { Registry, type Type } from "../../../platform/registry";
import { GeneralRepository } from "../../domain/repopsitories/general_repository";
import { FetchBillDetailsByQrCodeUseCase } from "../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { FetchLoginDetailsUseCase } from "../../domain/usecases/fetchLoginDeatils";
import { LoginCubit } from "../../presentation/cubits/loginCubit/login_cubit";
import { LoginInitial } from "../../presentation/cubits/loginCubit/login_state";
import { ScanQrCubit } from "../../presentation/cubits/scanQrCubit/scan_qr_cubit";
import { ScanQrInitial } from "../../presentation/cubits/scanQrCubit/scan_qr_state";
import {
  GeneralRemoteDataSource,
  type GeneralRemoteDataSourceImpl,
} from "../datasource/general_remote_data_source";
import { LocalDataSource, LocalDataSourceImpl } from "../datasource/local_data_source";
import { GeneralRepositoryImpl } from "../repository/general_repository_impl";
import { ServiceLocator, sl } from "./service_locator";

/** Records the order in which lookups complete, which is the order in which first lookups build. */
class RecordingRegistry extends Registry {
  readonly completed: string[] = [];
  override get<T>(type: Type<T>): T {
    const object = super.get(type);
    this.completed.push(type.name);
    return object;
  }
}

afterEach(() => sl.reset());

describe("ServiceLocator.init", () => {
  it("registers every component before it returns", () => {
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
    const client = sl.get(GeneralRemoteDataSource) as GeneralRemoteDataSourceImpl;
    expect((repository as GeneralRepositoryImpl).remoteDataSource).toBe(client);
    expect(client.httpClient).toBe(
      (sl.get(GeneralRemoteDataSource) as GeneralRemoteDataSourceImpl).httpClient,
    );
    const scan = sl.get(ScanQrCubit);
    expect(scan.fetchDetailsByQrcodeUseCase).toBe(sl.get(FetchDetailsByQrcodeUseCase));
    expect(scan.fetchBillDetailsByQrCodeUseCase).toBe(sl.get(FetchBillDetailsByQrCodeUseCase));
    expect(sl.get(FetchLoginDetailsUseCase).repository).toBe(repository);
  });

  it("builds the service client first and the state holder last, and reuses the repository", () => {
    const registry = new RecordingRegistry();
    void ServiceLocator.init(registry);
    registry.get(LoginCubit);
    expect(registry.completed).toEqual([
      "GeneralRemoteDataSource",
      "LocalDataSource",
      "GeneralRepository",
      "FetchLoginDetailsUseCase",
      "LoginCubit",
    ]);
    registry.completed.length = 0;
    registry.get(ScanQrCubit);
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
    await expect(ServiceLocator.init()).rejects.toThrow("already registered");
  });
});
