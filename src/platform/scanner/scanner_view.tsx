import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { prestartCamera } from "./camera_prestart";
import { type Capture, ScannerSession } from "./scanner_session";
import { type ScannerSettings, scannerSettings } from "./settings";

export interface ScannerViewProps extends ScannerSettings {
  onCapture(capture: Capture): void;
}

/**
 * The live camera preview, filling its parent and cropped to it, that reads codes from the frames. Shows
 * nothing until the camera is ready, and nothing at all when there is no camera to be had. The settings are
 * read when the view mounts; `onCapture` may change at any render.
 */
export function ScannerView({ onCapture, ...settings }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const latestOnCapture = useRef(onCapture);
  latestOnCapture.current = onCapture;
  const initialSettings = useRef(settings);
  // Once a mount, before the preview's elements are built (1.5 ms here, more on a slow phone): the session
  // takes this camera when it starts, and one that a render never brought to the page goes at the hold limit.
  useState(() => askForCameraAhead(settings));

  // A layout effect, not a plain one: the session takes the camera and reads its frames from the task that
  // draws the view, not a frame later.
  useLayoutEffect(() => {
    const element = video.current;
    if (element === null) return;
    const session = new ScannerSession(element, initialSettings.current, {
      onCapture: (capture) => latestOnCapture.current(capture),
      onReady: setReady,
    });
    session.start();
    return () => session.dispose();
  }, []);

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <video
        ref={video}
        aria-label="Camera preview"
        playsInline
        muted
        autoPlay
        disablePictureInPicture
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: ready ? "visible" : "hidden",
        }}
      />
    </div>
  );
}

/**
 * The camera opened ahead has the app's frame size, so a view asking for another opens its own; so does one
 * on a hidden page, once the page is shown.
 */
function askForCameraAhead({ frameWidth, frameHeight }: ScannerSettings): void {
  const appSize = frameWidth === scannerSettings.frameWidth && frameHeight === scannerSettings.frameHeight;
  if (appSize && document.visibilityState === "visible") prestartCamera();
}
