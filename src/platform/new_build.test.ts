// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";

/** The module as a new page starts it. */
async function freshPage() {
  // Forgets the loaded modules, so the import starts with fresh `resumed` and `userActed` values.
  // Session storage stays, as it does across a reload.
  vi.resetModules();
  return import("./new_build");
}

describe("reloading into a new build", () => {
  it.each(["login", "scanner"] as const)(
    "reloads marked with the step %s, which the next page takes once and holds nothing else",
    async (step) => {
      sessionStorage.clear();
      const first = await freshPage();
      const reload = vi.fn();
      expect(first.takeResumeMark()).toBeNull();
      expect(first.reloadIntoNewBuild(step, reload)).toBe(true);
      expect(reload).toHaveBeenCalledOnce();
      // Compares all stored values, so anything kept besides the step would fail here.
      expect(Object.values({ ...sessionStorage })).toEqual([step]);

      const next = await freshPage();
      expect(next.takeResumeMark()).toBe(step);
      expect(sessionStorage).toHaveLength(0);
    },
  );

  it("a resumed page reloads again only once the user has acted on it", async () => {
    sessionStorage.clear();
    (await freshPage()).reloadIntoNewBuild("login", () => {});
    const resumed = await freshPage();
    expect(resumed.takeResumeMark()).toBe("login");
    const reload = vi.fn();
    expect(resumed.reloadIntoNewBuild("login", reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // The refusal comes before the mark is written. A mark left behind would make a later page
    // resume unasked.
    expect(sessionStorage).toHaveLength(0);

    // Reaches the window listener that `takeResumeMark` added because it found a step, and so
    // lifts the block on a second reload.
    document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(resumed.reloadIntoNewBuild("scanner", reload)).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    expect(Object.values({ ...sessionStorage })).toEqual(["scanner"]);
  });

  it("ignores a mark that names no step", async () => {
    sessionStorage.clear();
    // The key must match the module's own, or the test would pass without reading the mark. An
    // unknown value is removed too.
    sessionStorage.setItem("resumeInNewBuild", "1");
    expect((await freshPage()).takeResumeMark()).toBeNull();
    expect(sessionStorage).toHaveLength(0);
  });
});
