// @vitest-environment jsdom
import { cleanup, renderHook } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type ResumeStep, reloadIntoNewBuild } from "../../../platform/new_build";
import { useResume } from "./login_resume";

/** The mark that a page whose build had gone leaves for the page it reloads into. */
function markedByReload(step: ResumeStep): void {
  // A page that was itself resumed marks another reload only once the user has acted on it.
  document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  expect(reloadIntoNewBuild(step, () => {})).toBe(true);
}

afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

describe("useResume", () => {
  it.each([
    ["login", false],
    ["scanner", true],
  ] as const)("resumes %s: the login due once the remembered login is in", (step, openScanner) => {
    markedByReload(step);
    const { result, rerender } = renderHook(({ rememberedIn }) => useResume(rememberedIn), {
      initialProps: { rememberedIn: false },
    });
    expect(result.current).toEqual({ loginDue: false, openScanner });
    rerender({ rememberedIn: true });
    expect(result.current).toEqual({ loginDue: true, openScanner });
  });

  it("takes the mark once: a later screen, and a page without a mark, resume nothing", () => {
    markedByReload("scanner");
    renderHook(() => useResume(true));
    const later = renderHook(() => useResume(true));
    expect(later.result.current).toEqual({ loginDue: false, openScanner: false });
  });
});
