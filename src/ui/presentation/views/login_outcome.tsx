import { useEffect, useRef } from "preact/hooks";
import { useBlocListener } from "../../../platform/bloc_provider";
import { lateModule } from "../../../platform/late_module";
import { logFailure } from "../../../platform/log";
import { useNavigator } from "../../../platform/navigator";
import { useProgressDialog } from "../../../platform/progress_dialog";
import { showToast } from "../../../platform/toast";
import type { LoginCubit } from "../cubits/loginCubit/login_cubit";
import { LoginError, LoginLoading, LoginSuccess } from "../cubits/loginCubit/login_state";
import { rememberLogin } from "./remembered_login";

// The home screen brings the scanner with it: it stays off the path to the login screen, and is fetched once
// the app has taken the page over, so that a build deployed before the tap on Login cannot take it away.
const homeScreen = lateModule("the home screen", () => import("./homeScreen"));

export interface LoginOutcomeOptions {
  /** The fields' texts as this render has them. */
  readonly userName: string;
  readonly password: string;
  /** Whether the home screen goes on to the scanner. */
  readonly openScanner: boolean;
}

/**
 * The screen's two subscriptions to the login's states, the first made first: the dialog and the failure's
 * toast; then, on success, the login remembered and the home screen in the login screen's place.
 */
export function useLoginOutcome(cubit: LoginCubit, options: LoginOutcomeOptions): void {
  const dialog = useProgressDialog();
  const navigator = useNavigator();
  // The success reaction stores the fields as they stand at that moment, not as they were rendered.
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => homeScreen.prefetch(), []);

  useBlocListener(cubit, (state) => {
    if (state instanceof LoginLoading) dialog.show();
    else if (state instanceof LoginSuccess) dialog.hide();
    else if (state instanceof LoginError) {
      showToast("Invalid Username or Password");
      dialog.hide();
    }
  });

  useBlocListener(cubit, (state) => {
    if (!(state instanceof LoginSuccess)) return;
    const { userName, password, openScanner } = latest.current;
    // The new build that a reload brings logs in again with the login just remembered, so no second tap is
    // needed; the success is told only with the screen it opens.
    homeScreen.use({ step: "login", ready: rememberLogin(userName, password) }).then(
      ({ HomeScreen }) => {
        showToast("Login Successfully !");
        navigator.replace(<HomeScreen openScanner={openScanner} />);
      },
      logFailure("loading the home screen", "login"),
    );
  });
}
