import { expect } from "@playwright/test";
import { DEFAULT_MAX_ANSWER_BYTES } from "../src/platform/http";
import { SHOWN_CHARACTERS } from "../src/ui/data/datasource/answer_log";
import { startDemoService } from "../testing/demo_service";
import { startEndlessAnswerProxy } from "../testing/endless_answer";
import { noteOfSize } from "../testing/large_note";
import { expectHome, invalidToast, logIn, noteHeading, openAppPage, picture, test } from "./support/steps";

test.describe("a note of 2,000 products", () => {
  test.use({ camera: "DN9902000" });

  test("is decoded in a worker started on the home screen, which the page's policy lets start, and opens", async ({
    appBrowser,
    pageErrors,
  }) => {
    const service = await startDemoService({ extraNotes: [noteOfSize("DN9902000", 2_000)] });
    try {
      const messages: string[] = [];
      const workers: string[] = [];
      const page = await openAppPage(appBrowser.browser, service.url, pageErrors, async (opening) => {
        opening.on("console", (message) => messages.push(message.text()));
        opening.on("worker", (worker) => workers.push(worker.url()));
      });
      await logIn(page);
      const jsonWorkers = () => workers.filter((url) => url.includes("json_worker")).length;
      // Ahead of the answer, so that the first large note does not wait for the worker's script.
      await expect.poll(jsonWorkers).toBe(1);
      await picture(page).click();
      await expect(noteHeading(page)).toBeVisible();
      await expect(page.getByText("ALU-00001", { exact: true })).toBeVisible();
      expect(workers.filter((url) => url.includes("json_worker"))).toHaveLength(1);
      expect(messages.filter((text) => /JSON worker failed|Content Security Policy/i.test(text))).toEqual([]);
      // The worker measured the answer's text, as compact as the service writes it, for the log line. The
      // same lookup asked again with the page's session gives that text: the browser keeps no body of an
      // answer whose page has moved on.
      const answer = await (
        await page.request.post(`${service.url}/get-bill-details`, { data: { qrid: "DN9902000" } })
      ).text();
      const notShown = answer.length - SHOWN_CHARACTERS;
      expect(messages).toContainEqual(
        expect.stringMatching(new RegExp(`… \\(${notShown} more characters not shown\\)$`)),
      );
    } finally {
      await service.close();
    }
  });
});

test.describe("an answer that never ends", () => {
  test.use({ camera: "DN99ENDLESS" });

  test("is given up soon after 8 MB and ends in the error toast", async ({
    appBrowser,
    service,
    pageErrors,
  }) => {
    const proxy = await startEndlessAnswerProxy(service.url, "DN99ENDLESS", DEFAULT_MAX_ANSWER_BYTES);
    try {
      const page = await openAppPage(appBrowser.browser, proxy.url, pageErrors);
      await logIn(page);
      await picture(page).click();
      await expect(invalidToast(page)).toBeVisible();
      await expectHome(page);
      await expect(noteHeading(page)).toHaveCount(0);
      // Polled, because the toast can show before the proxy has recorded the close. With no answer
      // recorded yet, `?? null` keeps the poll waiting as well, so the byte count is read only
      // after the end.
      await expect.poll(() => proxy.answers.at(-1)?.closedAt ?? null).not.toBeNull();
      // What the sockets hold between the proxy and the page is all that may be sent past the limit.
      expect(proxy.answers.at(-1)?.sent).toBeLessThan(DEFAULT_MAX_ANSWER_BYTES + 4 * 1024 * 1024);
    } finally {
      await proxy.close();
    }
  });
});
