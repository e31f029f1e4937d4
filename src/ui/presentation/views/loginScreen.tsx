import { Eye, EyeOff, Lock, User } from "lucide-preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { appBarCss } from "../../../config/colors";
import { useBloc, useBlocListener } from "../../../platform/bloc_provider";
import { takeEarlyInput } from "../../../platform/early_input";
import { lateModule } from "../../../platform/late_module";
import { logFailure, print } from "../../../platform/log";
import { useNavigator } from "../../../platform/navigator";
import { takeResumeMark } from "../../../platform/new_build";
import { useProgressDialog } from "../../../platform/progress_dialog";
import { showToast, toastsReady } from "../../../platform/toast";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { SharedPrefrence } from "../../utils/SharedPrefrence";
import { LoginCubit } from "../cubits/loginCubit/login_cubit";
import { LoginError, LoginLoading, LoginSuccess } from "../cubits/loginCubit/login_state";
import "./styles/screens.css";

const failed = (what: string) => logFailure(what, "login");

// The home screen brings the scanner with it: it stays off the path to this screen, and is fetched once the
// app has taken the page over, so that a build deployed before the tap on Login cannot take it away.
const homeScreen = lateModule("the home screen", () => import("./homeScreen"));

export function LoginScreen() {
  const cubit = useBloc(LoginCubit);
  const dialog = useProgressDialog();
  const navigator = useNavigator();
  // The page the build rendered may already hold the user's text and a tap on Login: both are kept.
  const [early] = useState(takeEarlyInput);
  const [userName, setUserName] = useState(() => early.texts.get("userName") ?? "");
  const [password, setPassword] = useState(() => early.texts.get("password") ?? "");
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The remembered login fills in only the fields the user has not typed in.
  const typed = useRef(
    new Set([...early.typed, ...[...early.texts].filter(([, text]) => text !== "").map(([key]) => key)]),
  );
  const heldTap = useRef(early.taps.includes("login"));
  // A step that a page whose build had gone could not finish is taken again here, once the remembered login
  // is in: the login, and the scanner when the user had asked for it.
  const [resumed] = useState(takeResumeMark);
  // Each early tap on the eye flips it once the app is there.
  const heldEyeFlip = useRef(early.taps.filter((mark) => mark === "eye").length % 2 === 1);
  // Busy until the remembered login has been filled in.
  const [readingRemembered, setReadingRemembered] = useState(true);
  const passwordField = useRef<HTMLInputElement>(null);
  // The success reaction stores the fields as they stand at that moment, not as they were rendered.
  const fields = useRef({ userName, password });
  fields.current = { userName, password };

  // Started as the screen goes in rather than after a paint: the first display is on screen already.
  useLayoutEffect(() => {
    const remembered = new SharedPrefrence();
    (async () => {
      const name = await remembered.getUserName();
      print(`st_username ${name}`);
      const secret = await remembered.getPassword();
      if (!typed.current.has("userName")) setUserName(name);
      if (!typed.current.has("password")) setPassword(secret);
    })()
      .catch(failed("reading the remembered login"))
      .finally(() => {
        if (resumed !== null) heldTap.current = true;
        setReadingRemembered(false);
      });
  }, []);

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
    const remembered = new SharedPrefrence();
    const stored = Promise.all([
      remembered.setUserName(fields.current.userName).catch(failed("remembering the user name")),
      remembered.setPassword(fields.current.password).catch(failed("remembering the password")),
    ]);
    // The new build that a reload brings logs in again with the login just remembered, so no second tap is
    // needed; the success is told only with the screen it opens.
    homeScreen.use({ step: "login", ready: stored }).then(({ HomeScreen }) => {
      showToast("Login Successfully !");
      navigator.replace(<HomeScreen openScanner={resumed === "scanner"} />);
    }, failed("loading the home screen"));
  });

  const login = () => {
    if (userName.length === 0 || password.length === 0) {
      showToast("Enter Username or Password");
      return;
    }
    const body = new LoginRequestBody({ username: userName.trim(), password: password.trim() });
    void toastsReady().then(() => cubit.loginvalidation(body));
  };

  // After the subscriptions above, so that they hear the states of the held login.
  useLayoutEffect(() => {
    if (heldEyeFlip.current) {
      heldEyeFlip.current = false;
      setPasswordHidden(false);
    }
    if (!heldTap.current) return;
    heldTap.current = false;
    login();
  });

  return (
    <main class="screen login">
      <form class="login__box" aria-busy={readingRemembered} onSubmit={(event) => event.preventDefault()}>
        <h1 class="login__welcome">Welcome </h1>
        <p class="login__line">Login to your account to continoue</p>
        <div class="login__field">
          <User aria-hidden="true" />
          <input
            type="text"
            aria-label="User Name"
            placeholder="User Name"
            autocomplete="username"
            autocapitalize="none"
            enterkeyhint="next"
            data-early="userName"
            data-early-next="password"
            value={userName}
            onInput={(event) => {
              typed.current.add("userName");
              setUserName(event.currentTarget.value);
            }}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              passwordField.current?.focus();
            }}
          />
        </div>
        <div class="login__field">
          <Lock aria-hidden="true" />
          <input
            ref={passwordField}
            // One element for both looks, so that flipping the eye keeps the focus and the caret.
            type={(passwordHidden ? "password" : "text") as "text"}
            aria-label="Password"
            placeholder="Password"
            autocomplete="current-password"
            autocapitalize="none"
            spellcheck={false}
            data-early="password"
            value={password}
            onInput={(event) => {
              typed.current.add("password");
              setPassword(event.currentTarget.value);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") event.preventDefault();
            }}
          />
          <button
            type="button"
            class="login__eye"
            aria-label={passwordHidden ? "Show password" : "Hide password"}
            style={{ color: appBarCss }}
            // The button never takes the focus: the password keeps it, with its caret and the phone's keyboard.
            data-keeps-focus
            data-early="eye"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => setPasswordHidden((hidden) => !hidden)}
          >
            {passwordHidden ? <Eye aria-hidden="true" /> : <EyeOff aria-hidden="true" />}
          </button>
        </div>
        <button
          type="button"
          class="raised-button"
          style={{ background: appBarCss }}
          data-early="login"
          onClick={login}
        >
          Login
        </button>
      </form>
    </main>
  );
}
