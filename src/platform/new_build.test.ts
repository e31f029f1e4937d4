// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";

describe("reloading into a new build", () => {
  it("reloads once, marked for the next page, which resumes and never reloads again", async () => {
    sessionStorage.clear();
    const first = await import("./new_build");
    const reload = vi.fn();
    expect(first.takeResumeMark()).toBe(false);
    first.reloadIntoNewBuild(reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(Object.values({ ...sessionStorage })).toEqual(["1"]);

    // Resetting the modules gives the next import fresh module state while the session storage
    // survives, just as a reload does.
    vi.resetModules();
    const next = await import("./new_build");
    expect(next.takeResumeMark()).toBe(true);
    expect(sessionStorage).toHaveLength(0);
    // Taking the mark recorded that this page came from a reload, so the call returns early and
    // the count stays at one.
    next.reloadIntoNewBuild(reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(sessionStorage).toHaveLength(0);
  });
});
