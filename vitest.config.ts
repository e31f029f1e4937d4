import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Neither UTC nor a whole-hour offset, so that a mix-up of local and UTC time fails a test.
const HOME_ZONE = "Asia/Kolkata";
process.env.TZ = HOME_ZONE;

// The date and time tests run again in zones whose offset changes: two with daylight saving at night, and
// one whose changes fall at midnight, so that the wall times a clock skips or shows twice are read too.
const CHANGING_ZONES = ["Europe/Berlin", "America/New_York", "America/Santiago"];
const DATE_AND_TIME_TESTS = [
  "src/platform/datetime.test.ts",
  "src/core/utils/funtions.test.ts",
  "src/ui/presentation/views/bill_dates.test.ts",
];

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: "node",
    setupFiles: ["src/test/preact_setup.ts"],
    pool: "forks",
    // Written for React: inlined so that Vite's alias serves it preact/compat.
    server: { deps: { inline: ["sonner"] } },
    projects: [
      {
        extends: true,
        test: {
          name: HOME_ZONE,
          include: [
            "src/**/*.test.{ts,tsx}",
            "server/**/*.test.ts",
            "build/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          env: { TZ: HOME_ZONE },
        },
      },
      ...CHANGING_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: zone, include: DATE_AND_TIME_TESTS, env: { TZ: zone } },
      })),
    ],
  },
});
