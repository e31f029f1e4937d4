// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/preact";
import { render } from "preact";
import { renderToString } from "preact-render-to-string";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Result } from "./core/result";
import { main, startApp } from "./main";
import { Bloc, BlocObserver } from "./platform/bloc";
import { useBloc } from "./platform/bloc_provider";
import { FakeRepository } from "./test/fake_repository";
import { observeStateHolders } from "./test/log_capture";
import { cleanupScreens, loginScreenSettled, renderApp, renderHome } from "./test/screen_harness";
import { BillDetailsModel } from "./ui/data/models/billDetails_model";
import { GeneralRepositoryImpl } from "./ui/data/repository/general_repository_impl";
import { SimpleBlocObserver } from "./ui/data/services/SimpleBlocObserver";
import { sl } from "./ui/data/services/service_locator";
import { QrCodeRequestBody } from "./ui/domain/entities/parameters/qrCodeParameter";
import { GeneralRepository } from "./ui/domain/repopsitories/general_repository";
import { LoginCubit } from "./ui/presentation/cubits/loginCubit/login_cubit";
import { ScanQrCubit } from "./ui/presentation/cubits/scanQrCubit/scan_qr_cubit";
import { SplashCubit } from "./ui/presentation/cubits/splash_cubit/splash_cubit";
import { SplashInitial } from "./ui/presentation/cubits/splash_cubit/splash_state";

// What the first screen reaches by type, looked up from the real login screen's place in the tree.
const reached = vi.hoisted(() => [] as unknown[][]);
vi.mock("./ui/presentation/views/loginScreen", async (importOriginal) => {
  const real = await importOriginal<typeof import("./ui/presentation/views/loginScreen")>();
  return {
    LoginScreen: () => {
      reached.push([useBloc(SplashCubit), useBloc(LoginCubit), useBloc(ScanQrCubit)]);
      return <real.LoginScreen />;
    },
  };
});

observeStateHolders();
afterEach(async () => {
  reached.length = 0;
  await cleanupScreens();
});

const found = async () => Result.right(BillDetailsModel.fromJson({ messages: "Success" }));

describe("the root page", () => {
  it("colours the status bar, keeps the screens inside the safe area and titles the app", async () => {
    const { container } = renderApp(new FakeRepository(found));
    await loginScreenSettled();
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#5BB142");
    expect(container.firstElementChild?.className).toBe("safe-area");
    expect(container.querySelector(".safe-area form")).not.toBeNull();
    expect(document.title).toBe("Delivery Note Scanner");
  });

  it("offers its first screen the splash holder and the registry's login and scan holders, by type", async () => {
    const app = renderApp(new FakeRepository(found));
    await loginScreenSettled();
    const [splash, login, scan] = reached[0] ?? [];
    expect(splash).toBeInstanceOf(SplashCubit);
    expect((splash as SplashCubit).state).toBeInstanceOf(SplashInitial);
    expect([app.logins(), app.scans()]).toEqual([[login], [scan]]);
  });

  it("gives every screen the same holders, looked up in the registry once, and closes them when it goes", async () => {
    const app = await renderHome(new FakeRepository(found));
    const [splash, login] = reached[0] ?? [];
    await act(() => app.scan.fetchBillDetails(new QrCodeRequestBody({ qrid: "240307" })));
    expect(await screen.findByText("Bill Details")).toBeTruthy();
    expect([app.logins(), app.scans()]).toEqual([[login], [app.scan]]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await screen.findByRole("button", { name: "Open the QR code scanner" });
    await cleanupScreens();
    expect([splash, login, app.scan].map((holder) => (holder as SplashCubit).isClosed)).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe("start-up", () => {
  afterEach(() => {
    for (const root of document.querySelectorAll("#app")) {
      render(null, root);
      root.remove();
    }
    sl.reset();
    Bloc.observer = new BlocObserver();
  });

  /** The page as the build leaves it: the login screen rendered by the same start-up, without a browser. */
  function prerenderedPage(): HTMLElement {
    const root = document.createElement("div");
    root.id = "app";
    root.innerHTML = startApp(renderToString);
    document.body.append(root);
    sl.reset();
    Bloc.observer = new BlocObserver();
    return root;
  }

  it("installs the observer and the registry, and takes the prerendered nodes over with what was typed", async () => {
    const root = prerenderedPage();
    const field = root.querySelector<HTMLInputElement>('input[data-early="userName"]');
    if (field === null) throw new Error("no user name field in the prerendered page");
    field.value = "site-7";
    main(root);
    expect(Bloc.observer).toBeInstanceOf(SimpleBlocObserver);
    expect(sl.get(GeneralRepository)).toBeInstanceOf(GeneralRepositoryImpl);
    await loginScreenSettled();
    expect(root.querySelector('input[data-early="userName"]')).toBe(field);
    expect(field.value).toBe("site-7");
    expect(root.querySelectorAll("form")).toHaveLength(1);
  });

  it("draws the app into an empty root", async () => {
    const root = document.createElement("div");
    root.id = "app";
    document.body.append(root);
    main(root);
    await loginScreenSettled();
    expect(root.firstElementChild?.className).toBe("safe-area");
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });
});
