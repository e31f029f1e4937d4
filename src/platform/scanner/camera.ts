import { log } from "../log";

export interface VideoInput {
  readonly deviceId: string;
  /** Known to face back, by the device's capabilities or the open track's settings. */
  readonly facesBack: boolean;
}

/**
 * The camera to reopen with once permission is granted, or null to keep the open one: the first input that
 * faces back, or the first input of a device that has none.
 */
export function preferredCamera(open: VideoInput, inputs: readonly VideoInput[]): string | null {
  if (open.deviceId === "") return null;
  const facesBack = (input: VideoInput) =>
    input.facesBack || (input.deviceId === open.deviceId && open.facesBack);
  const chosen = inputs.find(facesBack) ?? inputs[0];
  return chosen === undefined || chosen.deviceId === open.deviceId ? null : chosen.deviceId;
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function describeOpen(stream: MediaStream): VideoInput {
  const settings = stream.getVideoTracks()[0]?.getSettings();
  return { deviceId: settings?.deviceId ?? "", facesBack: settings?.facingMode === "environment" };
}

/** What the scanner asks of `navigator.mediaDevices`; absent outside a secure context. */
export type CameraDevices = Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;

async function videoInputs(media: CameraDevices): Promise<VideoInput[]> {
  const devices = await media.enumerateDevices();
  return devices
    .filter((device) => device.kind === "videoinput")
    .map((device) => {
      // Only some browsers describe devices that are not open.
      const capabilities = "getCapabilities" in device ? (device as InputDeviceInfo).getCapabilities() : {};
      return {
        deviceId: device.deviceId,
        facesBack: capabilities.facingMode?.includes("environment") ?? false,
      };
    });
}

/**
 * Opens the back camera at about the given size, or resolves null (and logs why) when there is no camera to
 * be had. A stream that arrives after `signal` aborted is stopped at once, never returned.
 */
export async function openCamera(
  media: CameraDevices | undefined,
  width: number,
  height: number,
  signal: AbortSignal,
): Promise<MediaStream | null> {
  if (media === undefined) {
    log("camera unavailable: no secure context", { name: "scanner" });
    return null;
  }
  // Ideal constraints only: an exact one fails outright on a device that cannot meet it.
  const size = { width: { ideal: width }, height: { ideal: height } };
  let stream: MediaStream | null = null;
  // Listed alongside the opening: where the camera was allowed before, the list is ready with the stream.
  const listed = videoInputs(media).catch(() => []);
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { ...size, facingMode: { ideal: "environment" } },
    });
    if (signal.aborted) return release(stream);
    let inputs = await listed;
    // Before the camera is allowed, browsers list devices without their ids.
    if (inputs.some((input) => input.deviceId === "")) inputs = await videoInputs(media);
    const better = preferredCamera(describeOpen(stream), inputs);
    if (signal.aborted) return release(stream);
    if (better === null) return stream;
    // Phones often cannot run two cameras at once: let go of the first before asking for the second.
    stopStream(stream);
    stream = await media.getUserMedia({ audio: false, video: { ...size, deviceId: { ideal: better } } });
    return signal.aborted ? release(stream) : stream;
  } catch (error) {
    if (stream !== null) stopStream(stream);
    log(`camera unavailable: ${error instanceof Error ? error.name : String(error)}`, { name: "scanner" });
    return null;
  }
}

function release(stream: MediaStream): null {
  stopStream(stream);
  return null;
}
