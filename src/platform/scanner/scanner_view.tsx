import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { type Capture, ScannerSession } from "./scanner_session";
import type { ScannerSettings } from "./settings";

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

  // A layout effect, not a plain one: the camera is asked for in the same task as the view is drawn,
  // not a frame later.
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
