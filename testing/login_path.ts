import type { Browser, CDPSession } from "@playwright/test";
import { EARLY_INPUT_GLOBAL, type EarlyInputRecord } from "../src/platform/early_input";
import { DEMO_PASSWORD, DEMO_USER } from "./demo_service";
import { gzipSizeOf } from "./gzip_size";

/** The login the probe types, by the fields' labels. */
const PROBE_LOGIN = { "User Name": DEMO_USER, Password: DEMO_PASSWORD };

const pollMs = 50;
const runLimitMs = 30_000;

/** A phone's screen: the page lays itself out as it would on one. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

interface Marks {
  buttonAt: number | null;
  /** When the app's own handlers answer the Login button: it has ended the inline script's record of taps. */
  handlerAt: number | null;
  takenOverAt: number | null;
  /** The probe's tap on Login (`coldStartTap`), the login request's fetch, and the home screen shown. */
  tapAt: number | null;
  loginSentAt: number | null;
  homeAt: number | null;
}

/** What the probe waits for: the Login button, the app's takeover, or the home screen after a tap. */
export type Until = "button" | "takeover" | "home";

/**
 * Runs in the page before anything else. Each animation frame checks for the enabled, visible Login button
 * and for the form that is no longer busy (the app has taken over and filled in the remembered login); the
 * time is taken in a task posted from that frame's callback, which runs once the frame has been rendered.
 * The moment the app's handlers take the Login button over shows on no screen: it is taken as the app ends
 * the inline script's record of taps, through an accessor on the record, since the app's first requests
 * may follow within the same frame. `coldStartTap()` types the demo login into the fields, then, in a task
 * after the next frame (when a live page has rendered the text), taps Login; the login request is timed as
 * the page calls `fetch` for it, and the home screen at the frame that shows its picture. Given
 * `tapAtPaint`, the probe taps as soon as the Login button has shown.
 */
const ENDED: keyof EarlyInputRecord = "taps";

export const loginMarksProbe = (tapAtPaint = false): string => `(() => {
  const marks = { buttonAt: null, handlerAt: null, takenOverAt: null, tapAt: null, loginSentAt: null, homeAt: null };
  window.coldStartMarks = marks;
  const pageFetch = window.fetch;
  window.fetch = function (input, init) {
    const address = input instanceof Request ? input.url : String(input);
    if (address.endsWith("//login")) marks.loginSentAt ??= performance.now();
    return pageFetch.call(this, input, init);
  };
  const loginButton = () => [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Login");
  window.coldStartTap = () => {
    for (const [label, text] of ${JSON.stringify(Object.entries(PROBE_LOGIN))}) {
      const field = document.querySelector('input[aria-label="' + label + '"]');
      field.value = text;
      field.dispatchEvent(new InputEvent("input", { bubbles: true }));
    }
    requestAnimationFrame(() => setTimeout(() => {
      marks.tapAt = performance.now();
      loginButton().click();
      frameLoop();
    }));
  };
  let record;
  Object.defineProperty(window, ${JSON.stringify(EARLY_INPUT_GLOBAL)}, {
    configurable: true,
    get: () => record,
    set: (value) => {
      record = value;
      let taps = value.${ENDED};
      Object.defineProperty(value, ${JSON.stringify(ENDED)}, {
        get: () => taps,
        set: (next) => {
          taps = next;
          if (next === null) marks.handlerAt ??= performance.now();
        },
      });
    },
  });
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const key of pending.splice(0)) {
      marks[key] ??= now;
      if (key === "buttonAt" && ${tapAtPaint}) window.coldStartTap();
    }
  };
  let looping = false;
  const frameLoop = () => {
    if (!looping) requestAnimationFrame(check);
    looping = true;
  };
  const check = () => {
    looping = false;
    if (marks.buttonAt === null && !pending.includes("buttonAt")) {
      const button = loginButton();
      if (button !== undefined && !button.disabled && button.checkVisibility()) pending.push("buttonAt");
    }
    if (marks.takenOverAt === null && !pending.includes("takenOverAt") &&
        document.querySelector("form[aria-busy='false']") !== null) pending.push("takenOverAt");
    if (marks.tapAt !== null && marks.homeAt === null && !pending.includes("homeAt") &&
        document.querySelector(".home__picture")?.checkVisibility()) pending.push("homeAt");
    if (pending.length > 0) channel.port2.postMessage(null);
    if (marks.buttonAt === null || marks.takenOverAt === null || (marks.tapAt !== null && marks.homeAt === null))
      frameLoop();
  };
  frameLoop();
})();`;

const readMarks = async (cdp: CDPSession): Promise<Marks | null> => {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: "JSON.stringify(window.coldStartMarks ?? null)",
    returnByValue: true,
  });
  return JSON.parse(String(result.value)) as Marks | null;
};

const reached = (marks: Marks, until: Until): boolean =>
  marks.buttonAt !== null &&
  (until === "button" || (until === "takeover" ? marks.takenOverAt : marks.homeAt) !== null);

/** Polls the page over the DevTools protocol, so that nothing of the measuring tool runs in it meanwhile. */
export async function untilMarked(cdp: CDPSession, until: Until): Promise<Marks> {
  const deadline = Date.now() + runLimitMs;
  while (Date.now() < deadline) {
    const marks = await readMarks(cdp);
    if (marks !== null && reached(marks, until)) return marks;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  throw new Error(`The page never reached its mark: ${until}`);
}

/** What the login screen may fetch, gzip, before the app answers its Login button. */
export const LOGIN_PATH_BUDGET_BYTES = 30 * 1024;

export interface LoginPath {
  /** Gzip bytes of the HTML, scripts and styles requested before the app's handlers answered the Login button. */
  readonly gzipBytes: number;
  readonly files: string[];
  /** Requests on the login screen's path that belong to the scanner. */
  readonly scannerFiles: string[];
}

/** What the login screen fetches before the app's handlers answer it, on an unthrottled network. */
export async function measureLoginPath(browser: Browser, url: string, outDir: string): Promise<LoginPath> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: loginMarksProbe() });
    await cdp.send("Page.navigate", { url });
    const { handlerAt } = await untilMarked(cdp, "takeover");
    if (handlerAt === null) throw new Error("The app never ended the record of early taps");
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `JSON.stringify(performance.getEntriesByType("resource")
        .filter((entry) => entry.startTime < ${handlerAt})
        .map((entry) => new URL(entry.name).pathname))`,
      returnByValue: true,
    });
    const files = ["/", ...(JSON.parse(String(result.value)) as string[])];
    const counted = files.filter((path) => /^\/$|\.(html|js|css)$/.test(path));
    return {
      gzipBytes: counted.reduce((sum, path) => sum + gzipSizeOf(outDir, path), 0),
      files,
      scannerFiles: files.filter((path) => /zxing|\.wasm$|decoder|scanner|homeScreen/i.test(path)),
    };
  } finally {
    await context.close();
  }
}
