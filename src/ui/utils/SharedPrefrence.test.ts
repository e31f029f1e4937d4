// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";

const PASSWORD = "Pa55-wörd!";

/** A fresh page: module state, storage and the database are new for every test. */
async function freshPage() {
  // Cached modules go first, so that the import at the end evaluates SharedPrefrence and its
  // imports again; that import comes last, so that they start against emptied storage.
  vi.resetModules();
  localStorage.clear();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase("credential-store");
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
  const { SharedPrefrence } = await import("./SharedPrefrence");
  return SharedPrefrence;
}

/** Every value stored in the credential database, as the bytes and texts it holds. */
async function rawDatabaseContents(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number this opens the database as it stands. A missing database would be
    // created empty, so call this after a setPassword.
    const open = indexedDB.open("credential-store");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const texts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const value of values) {
      for (const member of Object.values(value as object)) {
        if (member instanceof ArrayBuffer || ArrayBuffer.isView(member)) {
          // A view is widened to its whole buffer, which can take in bytes outside the view. UTF-8
          // decoding turns invalid bytes into replacement characters, so two different ciphertexts
          // could look alike; latin1 gives each byte its own character and keeps them apart.
          const bytes =
            member instanceof ArrayBuffer ? new Uint8Array(member) : new Uint8Array(member.buffer);
          texts.push(
            new TextDecoder("utf-8", { fatal: false }).decode(bytes),
            Buffer.from(bytes).toString("latin1"),
          );
        } else texts.push(String(member));
      }
      // The JSON text also covers nested plain objects, which String() above flattens to "[object
      // Object]".
      texts.push(JSON.stringify(value));
    }
  }
  // A connection left open would block the deleteDatabase of the next freshPage, whose promise
  // would then stay pending.
  db.close();
  return texts.join("\n");
}

let SharedPrefrence: Awaited<ReturnType<typeof freshPage>>;
beforeEach(async () => {
  SharedPrefrence = await freshPage();
});

describe("SharedPrefrence", () => {
  it("yields empty texts on a fresh device", async () => {
    const prefs = new SharedPrefrence();
    expect(await prefs.getUserName()).toBe("");
    expect(await prefs.getPassword()).toBe("");
    expect(await prefs.getAppBaseUrl()).toBe("");
  });

  it("remembers the user name unchanged, blanks included, across instances and page loads", async () => {
    expect(await new SharedPrefrence().setUserName("  ravi ")).toBe(true);
    expect(await new SharedPrefrence().getUserName()).toBe("  ravi ");
    expect(localStorage.getItem("userName")).toBe("  ravi ");
    // Unlike freshPage, this leaves storage alone, so the re-imported class has to find the name
    // in what was stored.
    vi.resetModules();
    const { SharedPrefrence: Reloaded } = await import("./SharedPrefrence");
    expect(await new Reloaded().getUserName()).toBe("  ravi ");
  });

  it("keeps the password only sealed, and reads it back after a reload", async () => {
    expect(await new SharedPrefrence().setPassword(PASSWORD)).toBe(true);
    expect(await new SharedPrefrence().getPassword()).toBe(PASSWORD);
    // The search uses the ASCII start of the password, which reads the same in the UTF-8 and
    // latin1 texts, whereas "ö" does not.
    expect(JSON.stringify({ ...localStorage })).not.toContain("Pa55");
    const raw = await rawDatabaseContents();
    // An empty dump would pass the next check without proving anything.
    expect(raw.length).toBeGreaterThan(0);
    expect(raw).not.toContain("Pa55");
    vi.resetModules();
    const { SharedPrefrence: Reloaded } = await import("./SharedPrefrence");
    expect(await new Reloaded().getPassword()).toBe(PASSWORD);
  });

  it("seals each write afresh", async () => {
    await new SharedPrefrence().setPassword(PASSWORD);
    const first = await rawDatabaseContents();
    // The same password goes in twice, so differing dumps show that the stored content does not
    // depend on the password alone.
    await new SharedPrefrence().setPassword(PASSWORD);
    expect(await rawDatabaseContents()).not.toBe(first);
  });

  it("reads a password an earlier version left in the plain preferences, and moves it on the next write", async () => {
    localStorage.setItem("password", "legacy-secret");
    SharedPrefrence = await (async () => {
      vi.resetModules();
      return (await import("./SharedPrefrence")).SharedPrefrence;
    })();
    // Nothing is sealed yet, so readSecret gives null and getPassword falls back to the plain
    // entry.
    expect(await new SharedPrefrence().getPassword()).toBe("legacy-secret");
    await new SharedPrefrence().setPassword("new-secret");
    // setPassword seals the new value before it removes the plain one, so the read below has just
    // the sealed entry to come from.
    expect(localStorage.getItem("password")).toBeNull();
    expect(await new SharedPrefrence().getPassword()).toBe("new-secret");
  });

  it("reads the base address entry that nothing writes", async () => {
    localStorage.setItem("baseurl", "https://notes.example.com");
    vi.resetModules();
    const { SharedPrefrence: Reloaded } = await import("./SharedPrefrence");
    expect(await new Reloaded().getAppBaseUrl()).toBe("https://notes.example.com");
  });

  it("yields false for a write the browser refuses, keeping the value for this page", async () => {
    // The spy sits on the prototype because localStorage inherits setItem from there.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const { captureLogs } = await import("../../test/log_capture");
    const logs = captureLogs();
    try {
      expect(await new SharedPrefrence().setUserName("ravi")).toBe(false);
      // Storage threw, yet a second instance reads "ravi": the value lives in memory that the
      // instances share.
      expect(await new SharedPrefrence().getUserName()).toBe("ravi");
      expect(logs.lines).toEqual(['preference "userName" not stored: QuotaExceededError']);
    } finally {
      // Restoring in finally matters when an expectation fails, since a setItem that still throws
      // would break the writes of later tests.
      logs.restore();
      setItem.mockRestore();
    }
  });

  it("fails a call whose store cannot load, and loads again on the next", async () => {
    // Just the first key() call throws; later ones reach the real method. If the failed load were
    // remembered, the second getUserName would reject as well.
    const key = vi.spyOn(Storage.prototype, "key").mockImplementationOnce(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    localStorage.setItem("userName", "ravi");
    try {
      await expect(new SharedPrefrence().getUserName()).rejects.toThrow("blocked");
      expect(await new SharedPrefrence().getUserName()).toBe("ravi");
    } finally {
      key.mockRestore();
    }
  });

  it("asks the browser to keep its storage", async () => {
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, "storage", { value: { persist }, configurable: true });
    await new SharedPrefrence().setPassword(PASSWORD);
    expect(persist).toHaveBeenCalledOnce();
  });
});
