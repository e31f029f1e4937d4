/*
 * Covers the choice of camera on its own and then the opening that applies it. The choice is a
 * table of an open camera, the listed inputs and the expected id. The opening runs against fake
 * media devices that record each request and count each listing, so the tests can check which
 * camera was asked for and how often the devices were listed.
 */
import { describe, expect, it } from "vitest";
import { openCamera, preferredCamera, type VideoInput } from "./camera";

const front = (deviceId: string): VideoInput => ({ deviceId, facesBack: false });
const back = (deviceId: string): VideoInput => ({ deviceId, facesBack: true });

describe("preferredCamera", () => {
  // Each row gives the open camera, the listed inputs and the id to reopen with, where null means
  // keep the open one. With b2 open and f1, b1, b2 listed, the first input facing back is b1, so
  // the answer is b1; with b1 open the same search finds the open camera and gives null.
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

describe("openCamera", () => {
  /** A front camera that opens first and a back one, listed with their ids only once the camera is allowed. */
  function twoCameras(allowed: boolean) {
    const asked: MediaStreamConstraints[] = [];
    let lists = 0;
    const device = (deviceId: string, facing: string) =>
      ({
        kind: "videoinput",
        deviceId,
        getCapabilities: () => ({ facingMode: [facing] }),
      }) as unknown as MediaDeviceInfo;
    const media = {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        // A successful request grants permission, so listings made from here on carry ids.
        allowed = true;
        // Each stream reports f1 facing the user, whatever was asked for, so the move to the back
        // camera shows only in the recorded constraints.
        const track = { stop: () => undefined, getSettings: () => ({ deviceId: "f1", facingMode: "user" }) };
        return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
      },
      enumerateDevices: async () => {
        lists += 1;
        return allowed
          ? [device("f1", "user"), device("b1", "environment")]
          : [device("", ""), device("", "")];
      },
    };
    return { media, asked, lists: () => lists };
  }

  it.each([
    ["the camera was allowed before: one list, taken alongside the opening", true, 1],
    ["the camera is allowed by this opening: listed again once ids are known", false, 2],
  ])("moves to the back camera when %s", async (_when, allowed, lists) => {
    const cameras = twoCameras(allowed);
    expect(await openCamera(cameras.media, 720, 480, new AbortController().signal)).not.toBeNull();
    // The first request names no device and the second prefers b1, as an ideal rather than an
    // exact constraint.
    expect(cameras.asked.map((constraints) => (constraints.video as MediaTrackConstraints).deviceId)).toEqual(
      [undefined, { ideal: "b1" }],
    );
    // When permission comes with the opening, the first list was taken before it and has empty
    // ids, which forces a second one.
    expect(cameras.lists()).toBe(lists);
  });
});
