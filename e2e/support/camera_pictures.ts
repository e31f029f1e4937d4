import { PNG } from "pngjs";
import { cameraFrames } from "../../testing/films";

/** The frames of the code held in front of the camera as PNG `data:` addresses, for a camera that a page draws itself. */
export async function cameraPictureUrls(code: string | null): Promise<string[]> {
  return (await cameraFrames(code)).map(({ width, height, data }) => {
    const png = new PNG({ width, height });
    for (let i = 0; i < data.length; i++) {
      const level = data[i] ?? 255;
      png.data.set([level, level, level, 255], i * 4);
    }
    return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
  });
}
