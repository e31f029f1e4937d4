import { useRef, useState } from "preact/hooks";
import { appBarCss } from "../../../config/colors";
import { useBloc } from "../../../platform/bloc_provider";
import { showToast, toastsReady } from "../../../platform/toast";
import { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import { LoginCubit } from "../cubits/loginCubit/login_cubit";
import { useLoginOutcome } from "./login_outcome";
import { useResume } from "./login_resume";
import { useHeldTap, useTakeover } from "./login_takeover";
import { useRememberedLogin } from "./remembered_login";
import "./styles/screens.css";
import { EyeIcon, EyeOffIcon, LockIcon, UserIcon } from "./login_icons";

export function LoginScreen() {
  const cubit = useBloc(LoginCubit);
  // The page the build rendered may already hold the user's text and a tap on Login: both are kept.
  const takeover = useTakeover();
  const typed = takeover.typed;
  const [userName, setUserName] = useState(takeover.userName);
  const [password, setPassword] = useState(takeover.password);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const readingRemembered = useRememberedLogin(typed, { setUserName, setPassword });
  const resume = useResume(!readingRemembered);
  const passwordField = useRef<HTMLInputElement>(null);
  useLoginOutcome(cubit, { userName, password, openScanner: resume.openScanner });

  const login = (texts = { userName, password }) => {
    if (texts.userName.length === 0 || texts.password.length === 0) {
      showToast("Enter Username or Password");
      return;
    }
    const body = new LoginRequestBody({ username: texts.userName.trim(), password: texts.password.trim() });
    void toastsReady().then(() => cubit.loginvalidation(body));
  };

  // After the subscriptions above, so that they hear the states of the held login. A login the page sent at
  // the tap goes on with the texts it was sent with, so that its answer is the one taken.
  useHeldTap(takeover.eyeFlipped, () => setPasswordHidden(false));
  useHeldTap(takeover.tappedLogin, () => login(takeover.sentLogin ?? undefined));
  useHeldTap(resume.loginDue, login);

  return (
    <main class="screen login">
      <form class="login__box" aria-busy={readingRemembered} onSubmit={(event) => event.preventDefault()}>
        <h1 class="login__welcome">Welcome </h1>
        <p class="login__line">Login to your account to continoue</p>
        <div class="login__field">
          <UserIcon />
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
              typed.add("userName");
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
          <LockIcon />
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
              typed.add("password");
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
            {passwordHidden ? <EyeIcon /> : <EyeOffIcon />}
          </button>
        </div>
        <button
          type="button"
          class="raised-button"
          style={{ background: appBarCss }}
          data-early="login"
          onClick={() => login()}
        >
          Login
        </button>
      </form>
    </main>
  );
}
