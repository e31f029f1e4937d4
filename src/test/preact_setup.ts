import { options } from "preact";

// Effects wait for the next frame, and Preact falls back on a timer that refers to the DOM's frame functions.
// The test DOM never paints, and it is gone by the time a timer left by a file's last render fires: run
// effects on a plain timer instead. `act()` puts this back when it ends.
options.requestAnimationFrame = (callback) => setTimeout(callback);

// Screen tests wait for what the app shows, not for how fast it shows it: the first render of a screen also
// waits for Vite to transform its modules, which on a loaded machine passes testing-library's default 1 s.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/preact");
  configure({ asyncUtilTimeout: 5_000 });
}
