import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Neither UTC nor a whole-hour offset, so that a mix-up of local and UTC time fails a test.
process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/preact_setup.ts"],
    pool: "forks",
    env: { TZ: "Asia/Kolkata" },
    // Written for React: inlined so that Vite's alias serves it preact/compat.
    server: { deps: { inline: ["sonner"] } },
  },
});
