import { cleanup, render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { toast } from "sonner";
import { BlocProviders, provide } from "../platform/bloc_provider";
import { NavigatorHost } from "../platform/navigator";
import { ProgressDialogHost } from "../platform/progress_dialog";
import { ToastHost } from "../platform/toast";
import { FetchBillDetailsByQrCodeUseCase } from "../ui/domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../ui/domain/usecases/fetchDetailsByQrCodeUseCase";
import { FetchLoginDetailsUseCase } from "../ui/domain/usecases/fetchLoginDeatils";
import { LoginCubit } from "../ui/presentation/cubits/loginCubit/login_cubit";
import { ScanQrCubit } from "../ui/presentation/cubits/scanQrCubit/scan_qr_cubit";
import type { FakeRepository } from "./fake_repository";

/** The root page's arrangement around a first screen, with real state holders over a fake repository. */
export function renderScreens(initial: ComponentChild, repository: FakeRepository) {
  const login = new LoginCubit(new FetchLoginDetailsUseCase(repository));
  const scan = new ScanQrCubit(
    new FetchDetailsByQrcodeUseCase(repository),
    new FetchBillDetailsByQrCodeUseCase(repository),
  );
  const rendered = render(
    <div>
      <BlocProviders providers={[provide(LoginCubit, () => login), provide(ScanQrCubit, () => scan)]}>
        <ProgressDialogHost>
          <NavigatorHost initial={initial} />
        </ProgressDialogHost>
      </BlocProviders>
      <ToastHost />
    </div>,
  );
  return { ...rendered, login, scan };
}

/**
 * Unmounts what a test rendered and drops its toasts: the toast store outlives the components, and
 * would show one test's toasts again in the next.
 */
export async function cleanupScreens(): Promise<void> {
  cleanup();
  toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
