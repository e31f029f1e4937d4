import { hydrate, render, type VNode } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { appBarCss } from "./config/colors";
import { Bloc } from "./platform/bloc";
import { BlocProviders, provide } from "./platform/bloc_provider";
import { logFailure } from "./platform/log";
import { NavigatorHost, PageStack, PageStackProvider } from "./platform/navigator";
import { ProgressDialogHost } from "./platform/progress_dialog";
import { registerServiceWorker } from "./platform/service_worker";
import { setStatusBarColor } from "./platform/status_bar";
import { ToastHost } from "./platform/toast";
import { SimpleBlocObserver } from "./ui/data/services/SimpleBlocObserver";
import { ServiceLocator, sl } from "./ui/data/services/service_locator";
import { LoginCubit } from "./ui/presentation/cubits/loginCubit/login_cubit";
import { ScanQrCubit } from "./ui/presentation/cubits/scanQrCubit/scan_qr_cubit";
import { SplashCubit } from "./ui/presentation/cubits/splash_cubit/splash_cubit";
import { LoginScreen } from "./ui/presentation/views/loginScreen";
import "./app.css";

// Its own constant, though of the app bar's colour: the status bar is the root page's business.
const STATUS_BAR_COLOR = appBarCss;
const APP_TITLE = "Delivery Note Scanner";

const holders = [
  provide(SplashCubit, () => new SplashCubit()),
  provide(LoginCubit, () => sl.get(LoginCubit)),
  provide(ScanQrCubit, () => sl.get(ScanQrCubit)),
];

/**
 * The root page: the status bar, the state holders above the page stack, and the page stack itself, which
 * it gives both to the page host and to the progress dialog, whose back entry lives on it.
 */
export function MyHomePage() {
  useLayoutEffect(() => setStatusBarColor(STATUS_BAR_COLOR), []);
  const [stack] = useState(() => new PageStack(<LoginScreen />));
  return (
    <div class="safe-area">
      <BlocProviders providers={holders}>
        <PageStackProvider stack={stack}>
          <ProgressDialogHost>
            <NavigatorHost appTitle={APP_TITLE} />
          </ProgressDialogHost>
        </PageStackProvider>
      </BlocProviders>
      <ToastHost />
    </div>
  );
}

/** The application: its title and a light colour scheme; the screens keep the platform's defaults. */
export function MyApp() {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <MyHomePage />;
}

/**
 * Start-up: the observer first, so that every state holder made later reports to it; then the registry,
 * whose registrations are all in place when the call returns; then `show` puts the root where it belongs.
 */
export function startApp<T>(show: (app: VNode) => T): T {
  Bloc.observer = new SimpleBlocObserver();
  void ServiceLocator.init();
  return show(<MyApp />);
}

/**
 * Starts the app in this page's root element. The build renders the login screen into it; the app takes
 * those very nodes over, so that what the user sees, typed or focused stays as it is.
 */
export function main(root: Element): void {
  startApp((app) => (root.firstElementChild ? hydrate(app, root) : render(app, root)));
  // The button's font comes with the app, not in the first answer; a fallback of the same metrics stands in.
  import("./ui/presentation/views/styles/fonts.css").catch(logFailure("loading the font", "font"));
  // The worker is registered once the page has loaded, so that its downloads stay off the login path. The
  // app starts only after a frame and a task, which can be after the load.
  if (document.readyState === "complete") registerServiceWorker();
  else addEventListener("load", () => registerServiceWorker(), { once: true });
}

/**
 * Runs `start` once the page has shown a frame: the app comes inside the page, and a page that arrives at
 * once (from the service worker) would otherwise run it before the login screen's first paint. A hidden
 * page paints no frame, and starts at once.
 */
function afterFirstFrame(start: () => void): void {
  if (document.visibilityState === "hidden") start();
  else requestAnimationFrame(() => setTimeout(start));
}

// Only the app's own page starts the app: not the build's render of the first screen, which has no page,
// nor a test that imports the root page.
const appRoot = import.meta.env.SSR ? null : document.getElementById("app");
if (appRoot !== null) afterFirstFrame(() => main(appRoot));
