import { options } from "preact";
import { vi } from "vitest";

// Effects wait for the next frame, and Preact falls back on a timer that refers to the DOM's frame functions.
// The test DOM never paints, and it is gone by the time a timer left by a file's last render fires: run
// effects on a plain timer instead. `act()` puts this back when it ends.
options.requestAnimationFrame = (callback) => setTimeout(callback);

if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/preact");
  configure({ asyncUtilTimeout: 5_000 });
  // Vite transforms the modules the app loads on demand at their first use, which on a loaded machine takes
  // seconds: load them here, before the file's first test, so that no wait for a screen includes a transform.
  // Only the transforms are kept: the file's own mocks apply to the modules it then loads.
  await Promise.all([
    import("../ui/presentation/views/homeScreen"),
    import("../ui/presentation/views/qrCodeScanner"),
    import("../platform/scanner"),
    import("../platform/toast_view"),
  ]);
  vi.resetModules();
}
