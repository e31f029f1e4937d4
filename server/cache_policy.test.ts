/*
 * Checks isHashedFile on names and folders alone, without touching the disk.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isHashedFile } from "./cache_policy";

const root = join("/srv", "dist");

describe("isHashedFile", () => {
  // The font's hash, "B_-k9Qz1", is eight characters with a hyphen inside, so splitting at the
  // last hyphen would miss it. The .br ending is dropped before the name is matched.
  it.each([
    ["a script Vite named", "assets/index-DhTtD1Ke.js", true],
    ["its compressed copy", "assets/index-DhTtD1Ke.js.br", true],
    ["a font with a hash of _ and -", "assets/varela-round-latin-400-normal-B_-k9Qz1.woff2", true],
    ["the offline worker's runtime", "workbox-9c191d2f.js", true],
    ["the page", "index.html", false],
    ["the service worker", "sw.js", false],
    ["the manifest", "manifest.webmanifest", false],
    ["an icon", "icons/icon_192.png", false],
    ["a script without a hash", "assets/app.js", false],
    ["a hashed name outside assets/", "icons/logo-DhTtD1Ke.png", false],
  ])("tells %s: %s", (_case, file, hashed) => {
    expect(isHashedFile(join(root, file), root)).toBe(hashed);
  });
});
