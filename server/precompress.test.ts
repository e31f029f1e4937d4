/*
 * Requests files from a running service with and without compressed copies beside them, and checks
 * which form is sent. The copies are written after the service has started, as in a real start, so
 * it has to pick them up while running.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { precompress } from "./precompress";
import { type RunningService, startService } from "./testing/service_fixture";

let service: RunningService | null = null;
afterEach(async () => {
  // Empty when `startService` itself failed, and then there is nothing to close.
  await service?.close();
  service = null;
});

// Node's fetch undoes a content encoding by itself, so the text read is the file as the browser sees it.
const get = (path: string, encoding: string) =>
  fetch(`${service?.baseUrl}${path}`, { headers: { "accept-encoding": encoding } });

describe("the built app, compressed", () => {
  it.each(["br", "gzip"])(
    "is sent %s-encoded to a browser that accepts it, unchanged once decoded",
    async (encoding) => {
      service = await startService();
      await precompress(join(service.dir, "dist"));
      const original = readFileSync(join(service.dir, "dist", "assets", "big.js"), "utf8");
      const response = await get("/assets/big.js", encoding);
      expect(response.headers.get("content-encoding")).toBe(encoding);
      expect(response.headers.get("content-type")).toMatch(/javascript/);
      // The compressed answer must carry the same security headers as a plain one.
      expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
      expect(await response.text()).toBe(original);
    },
  );

  // The flag says whether copies are written first. The small file stays plain even then, being
  // under the 1024-byte minimum; the big one stays plain because it has no copies yet.
  it.each([
    ["a small file", "/assets/app.js", true],
    ["any file while its copies are not written", "/assets/big.js", false],
  ])("sends %s as it is", async (_name, path, compressed) => {
    service = await startService();
    if (compressed) await precompress(join(service.dir, "dist"));
    const response = await get(path, "br, gzip");
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.status).toBe(200);
  });
});
