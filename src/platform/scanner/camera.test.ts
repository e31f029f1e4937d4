import { describe, expect, it } from "vitest";
import { preferredCamera, type VideoInput } from "./camera";

const front = (deviceId: string): VideoInput => ({ deviceId, facesBack: false });
const back = (deviceId: string): VideoInput => ({ deviceId, facesBack: true });

describe("preferredCamera", () => {
  it.each<[string, VideoInput, VideoInput[], string | null]>([
    ["keeps the back camera that opened", back("b1"), [front("f1"), back("b1")], null],
    [
      "moves to the first back camera from a front one",
      front("f1"),
      [front("f1"), back("b1"), back("b2")],
      "b1",
    ],
    ["moves to the first of several back cameras", back("b2"), [front("f1"), back("b1"), back("b2")], "b1"],
    [
      "keeps a camera whose settings say it faces back when no device describes itself",
      back("b2"),
      [front("f1"), front("b2")],
      null,
    ],
    [
      "moves to the first camera of a device without a back camera",
      front("f2"),
      [front("f1"), front("f2")],
      "f1",
    ],
    [
      "keeps the first camera of a device without a back camera",
      front("f1"),
      [front("f1"), front("f2")],
      null,
    ],
    ["keeps the open camera when the list is empty", front("f1"), [], null],
    ["keeps a camera that reports no device id", front(""), [back("b1")], null],
  ])("%s", (_name, open, inputs, expected) => {
    expect(preferredCamera(open, inputs)).toBe(expected);
  });
});
