/*
 * Builds a whole greyscale video in memory and writes it in one call; the first frame sets the
 * size in the header, and the others must match it.
 */
import { writeFileSync } from "node:fs";
import type { Grey } from "../src/test/sample_frames";

/**
 * Writes grey frames as a YUV4MPEG2 file (4:2:0, neutral chroma), the format Chromium's fake camera plays in a
 * loop from `--use-file-for-fake-video-capture`.
 */
export function writeY4m(path: string, frames: readonly Grey[], framesPerSecond = 30): void {
  const first = frames[0];
  if (first === undefined) throw new Error("A video needs at least one frame");
  const { width, height } = first;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error("4:2:0 needs an even width and height");
  // Two quarter-size planes in one buffer, shared by all frames: 640x480 gives 320 * 240 * 2 =
  // 153600 bytes.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error("All frames need the same size");
    // Offset and length matter because a frame's array may view just part of a larger buffer.
    parts.push(
      Buffer.from("FRAME\n"),
      Buffer.from(frame.data.buffer, frame.data.byteOffset, frame.data.byteLength),
      chroma,
    );
  }
  writeFileSync(path, Buffer.concat(parts));
}
