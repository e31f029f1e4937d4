/*
 * Wires the data, domain and presentation classes together in one registry. Registration only
 * stores factories, and a lookup runs them and pulls in what they need, from cubit to use case to
 * repository to data source. The cubits are built anew for each lookup, while the objects beneath
 * them are built once and shared. Init may run once per registry, since repeating a registration
 * is an error.
 */
import { HttpClient } from "../../../platform/http";
import { Registry } from "../../../platform/registry";
import { GeneralRepository } from "../../domain/repopsitories/general_repository";
import { FetchBillDetailsByQrCodeUseCase } from "../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { FetchLoginDetailsUseCase } from "../../domain/usecases/fetchLoginDeatils";
import { LoginCubit } from "../../presentation/cubits/loginCubit/login_cubit";
import { ScanQrCubit } from "../../presentation/cubits/scanQrCubit/scan_qr_cubit";
import {
  GeneralRemoteDataSource,
  GeneralRemoteDataSourceImpl,
} from "../datasource/general_remote_data_source";
import { LocalDataSource, LocalDataSourceImpl } from "../datasource/local_data_source";
import { GeneralRepositoryImpl } from "../repository/general_repository_impl";

/** The process-wide registry. */
export const sl = new Registry();

export const ServiceLocator = {
  /**
   * Registers every component. Each factory looks its collaborators up before it builds, so a first
   * lookup builds the service client first and the state holder last. Nothing here waits: every
   * registration is in place when the call returns.
   */
  async init(registry: Registry = sl): Promise<void> {
    // The factory closes over the registry parameter, not sl, so a registry passed in by a test
    // also serves the nested lookups.
    registry.registerFactory(LoginCubit, () => new LoginCubit(registry.get(FetchLoginDetailsUseCase)));
    registry.registerFactory(ScanQrCubit, () => {
      // The line use case is looked up before the bill use case, and the test of the build order
      // expects exactly this sequence.
      const lineLookup = registry.get(FetchDetailsByQrcodeUseCase);
      return new ScanQrCubit(lineLookup, registry.get(FetchBillDetailsByQrCodeUseCase));
    });
    // GeneralRepository is registered further down, which is fine because this function does not
    // run before the first lookup.
    registry.registerLazySingleton(
      FetchLoginDetailsUseCase,
      () => new FetchLoginDetailsUseCase(registry.get(GeneralRepository)),
    );
    registry.registerLazySingleton(
      FetchDetailsByQrcodeUseCase,
      () => new FetchDetailsByQrcodeUseCase(registry.get(GeneralRepository)),
    );
    registry.registerLazySingleton(
      FetchBillDetailsByQrCodeUseCase,
      () => new FetchBillDetailsByQrCodeUseCase(registry.get(GeneralRepository)),
    );
    registry.registerLazySingleton(GeneralRepository, () => {
      const remote = registry.get(GeneralRemoteDataSource);
      // The returned object is not used. The lookup makes sure the local source is built along
      // with the repository, after the client.
      registry.get(LocalDataSource);
      return new GeneralRepositoryImpl(remote);
    });
    // The HttpClient is created inside the singleton's factory, so one client instance serves the
    // requests of the three use cases.
    registry.registerLazySingleton(
      GeneralRemoteDataSource,
      () => new GeneralRemoteDataSourceImpl(new HttpClient()),
    );
    registry.registerLazySingleton(LocalDataSource, () => new LocalDataSourceImpl());
  },
};
