import { startDemoService } from "../../testing/demo_service";
import { noteOfSize } from "../../testing/large_note";
import { recordStreams } from "../support/page_functions";
import { test } from "./fixtures";
import { installCanvasCamera } from "./page_scripts";
import {
  expectHidden,
  expectShown,
  expectText,
  loadingDialog,
  logIn,
  noteHeading,
  scan,
  step,
} from "./road_steps";

const code = "DN9902000";

test.use({ pageScripts: [recordStreams, installCanvasCamera] });

// Past 64 KB an answer is decoded in a worker, whose numbers cross to the page in a form of their own.
test("a note of 2,000 products, decoded off the page, opens with its first card", async ({ driver }) => {
  const service = await startDemoService({ extraNotes: [noteOfSize(code, 2_000)] });
  try {
    await step(driver, "logging in", () => logIn(driver, service.url));
    await step(driver, "the note", async () => {
      await scan(driver, code);
      await expectShown(driver, noteHeading);
      await expectHidden(driver, loadingDialog);
      await expectText(driver, "ALU-00001");
    });
  } finally {
    await service.close();
  }
});
