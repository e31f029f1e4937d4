import "fake-indexeddb/auto";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { toast } from "sonner";
import { expect } from "vitest";
import { Result } from "../core/result";
import { MyApp } from "../main";
import { Registry, type Type } from "../platform/registry";
import { nextTask } from "../platform/tasks";
import { LoginResultModel } from "../ui/data/models/login_model";
import { ServiceLocator, sl } from "../ui/data/services/service_locator";
import { GeneralRepository } from "../ui/domain/repopsitories/general_repository";
import { LoginCubit } from "../ui/presentation/cubits/loginCubit/login_cubit";
import { ScanQrCubit } from "../ui/presentation/cubits/scanQrCubit/scan_qr_cubit";
import type { FakeRepository } from "./fake_repository";

/**
 * The app's own registrations, made in `sl`, with the repository replaced by the fake and every object a
 * per-lookup factory builds kept, so that a test reaches the very state holders the root page looked up.
 */
class RegistrationsWithFake extends Registry {
  readonly built: unknown[] = [];

  constructor(private readonly repository: FakeRepository) {
    super();
  }

  override registerFactory<T>(type: Type<T>, factory: () => T): void {
    sl.registerFactory(type, () => {
      const made = factory();
      this.built.push(made);
      return made;
    });
  }

  override registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    sl.registerLazySingleton(type, type === GeneralRepository ? () => this.repository as T : factory);
  }

  override get<T>(type: Type<T>): T {
    return sl.get(type);
  }

  holders<T>(type: Type<T>): T[] {
    return this.built.filter((made): made is T => made instanceof type);
  }
}

export interface RenderedApp {
  readonly container: Element;
  /** Each login and scan state holder the registry built, in the order the root page looked them up. */
  readonly logins: () => LoginCubit[];
  readonly scans: () => ScanQrCubit[];
  /** The scan state holder the root page gives its screens. */
  readonly scan: ScanQrCubit;
}

/** The real app, `MyApp`, over the registry filled as at start-up but with the fake repository. */
export function renderApp(repository: FakeRepository): RenderedApp {
  // An entry of its own: a traversal the previous test's app left running cannot move below it.
  history.pushState(null, "");
  sl.reset();
  const registrations = new RegistrationsWithFake(repository);
  void ServiceLocator.init(registrations);
  const { container } = render(<MyApp />);
  const only = <T,>(holders: T[]): T => {
    if (holders.length !== 1) throw new Error(`the root page looked up ${holders.length} holders`);
    return holders[0] as T;
  };
  return {
    container,
    logins: () => registrations.holders(LoginCubit),
    scans: () => registrations.holders(ScanQrCubit),
    get scan() {
      return only(registrations.holders(ScanQrCubit));
    },
  };
}

/** Waits until the login screen has filled in the remembered login; before that it is busy. */
export async function loginScreenSettled(): Promise<void> {
  await waitFor(() => expect(document.querySelector("form")?.getAttribute("aria-busy")).toBe("false"));
}

/**
 * The real app, logged in by hand on its login screen and showing the home screen. The fake accepts that
 * login whatever its outcome; the request it saw is dropped, so the test sees only its own.
 */
export async function renderHome(repository: FakeRepository): Promise<RenderedApp> {
  const rendered = renderApp(repository);
  await loginScreenSettled();
  const outcome = repository.outcome;
  repository.outcome = async () => Result.right(LoginResultModel.fromJson({ messages: "Success" }));
  const type = (label: string, text: string) =>
    fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value: text } });
  type("User Name", "ravi");
  type("Password", "secret");
  fireEvent.click(screen.getByRole("button", { name: "Login" }));
  await screen.findByText("SCAN USING CAMERA");
  repository.outcome = outcome;
  repository.requests.length = 0;
  return rendered;
}

/**
 * Unmounts what a test rendered and drops its toasts: the toast store outlives the components, and
 * would show one test's toasts again in the next.
 */
export async function cleanupScreens(): Promise<void> {
  // A lookup that a test started ends a task after its answer: let it end before the screens, and their
  // state holders, are taken down.
  await nextTask();
  cleanup();
  toast.dismiss();
  await new Promise((resolve) => setTimeout(resolve, 0));
  sl.reset();
}
