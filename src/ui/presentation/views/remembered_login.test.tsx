// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { cleanup, renderHook, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../test/log_capture";
import { SharedPrefrence } from "../../utils/SharedPrefrence";
import { rememberLogin, useRememberedLogin } from "./remembered_login";

let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  logs = captureLogs();
  localStorage.clear();
  // Overwrites what an earlier test stored, wherever the two entries are kept; the clear above
  // reaches `localStorage` alone.
  await rememberLogin("", "");
});
afterEach(() => {
  cleanup();
  // The spies sit on the prototype that all instances share: one left on `setUserName` would keep
  // the next `beforeEach` from emptying the name.
  vi.restoreAllMocks();
  logs.restore();
});

/** The two fields, empty at first, with the remembered login filling them in. */
function renderFields(typed: Set<string>) {
  return renderHook(() => {
    const [userName, setUserName] = useState("");
    const [password, setPassword] = useState("");
    const reading = useRememberedLogin(typed, { setUserName, setPassword });
    return { userName, password, reading };
  });
}

describe("useRememberedLogin", () => {
  it("is busy until it has filled in both fields, and logs the user name alone", async () => {
    await rememberLogin(" ravi ", " Pa55 ");
    const { result } = renderFields(new Set());
    expect(result.current.reading).toBe(true);
    // The flag falls only after both setters have been called, so the fields can be compared right
    // away.
    await waitFor(() => expect(result.current.reading).toBe(false));
    expect(result.current).toEqual({ userName: " ravi ", password: " Pa55 ", reading: false });
    // Two spaces, because the name brings its own leading one: it is neither trimmed in the store
    // nor in the log.
    expect(logs.console).toContain("st_username  ravi ");
    for (const line of logs.lines) expect(line).not.toContain("Pa55");
  });

  it("leaves alone a field typed in while it reads, and fills in the other", async () => {
    await rememberLogin("ravi", "Pa55");
    const typed = new Set<string>();
    const { result } = renderFields(typed);
    // Added after the render but before the first read can answer. It counts because the hook
    // keeps this very set and looks into it only when both reads are done.
    typed.add("userName");
    await waitFor(() => expect(result.current.reading).toBe(false));
    expect(result.current).toMatchObject({ userName: "", password: "Pa55" });
  });

  it("ends busy when the store cannot be read, and says so in the log", async () => {
    // The name is read first, so its failure also skips the password, and both fields stay empty.
    vi.spyOn(SharedPrefrence.prototype, "getUserName").mockRejectedValue(new Error("storage denied"));
    const { result } = renderFields(new Set());
    await waitFor(() => expect(result.current.reading).toBe(false));
    expect(result.current).toMatchObject({ userName: "", password: "" });
    expect(logs.developer).toContainEqual(
      expect.objectContaining({
        name: "login",
        message: expect.stringContaining("reading the remembered login"),
      }),
    );
  });
});

describe("rememberLogin", () => {
  it("stores both as given, and settles when one of them cannot be stored", async () => {
    await rememberLogin("  ravi ", " Pa55-wörd ");
    expect(await new SharedPrefrence().getUserName()).toBe("  ravi ");
    expect(await new SharedPrefrence().getPassword()).toBe(" Pa55-wörd ");
    // Each store handles its own failure, so the rejected name ends as a log entry: the call still
    // settles, and the password "other" is stored beside it.
    vi.spyOn(SharedPrefrence.prototype, "setUserName").mockRejectedValue(new Error("quota"));
    await rememberLogin("mina", "other");
    expect(await new SharedPrefrence().getPassword()).toBe("other");
    expect(logs.developer).toContainEqual(
      expect.objectContaining({
        name: "login",
        message: expect.stringContaining("remembering the user name"),
      }),
    );
  });
});
