/*
 * Pins the two easy slips in the conversion: the alpha byte must go, and leading zeros must stay,
 * so 0xff00000f gives #00000F.
 */
import { describe, expect, it } from "vitest";
import { appBarCss, cssColor } from "./colors";

describe("cssColor", () => {
  it.each([
    [0xff5bb142, "#5BB142"],
    [0xff000000, "#000000"],
    [0xff00000f, "#00000F"],
  ])("writes %s as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("gives the accent the status bar's colour", () => {
    expect(appBarCss).toBe("#5BB142");
  });
});
