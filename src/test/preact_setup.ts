import { options } from "preact";

// Effects wait for the next frame, and Preact falls back on a timer that refers to the DOM's frame functions.
// The test DOM never paints, and it is gone by the time a timer left by a file's last render fires: run
// effects on a plain timer instead. `act()` puts this back when it ends.
options.requestAnimationFrame = (callback) => setTimeout(callback);
