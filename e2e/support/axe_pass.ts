import { expect, type Page } from "@playwright/test";
import axe from "axe-core";
import { focusedElement, holdToasts, toastSettled, toastShown } from "./page_functions";

// What every engine's browser tests check a screen with: axe-core, injected beside the page's own scripts
// (the app's policy lets no script in by a tag), with every rule it runs by default.

/** axe-core's own source, for a driver to run in the page. */
const axeSource: string = axe.source;

/** One finding of axe, as small as it travels back from the page. */
interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly {
    readonly target: string;
    readonly messages: readonly string[];
    readonly colors: string | null;
  }[];
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/** Runs the injected axe-core over the whole page; stands alone, since only its source reaches the page. */
async function runAxe(): Promise<AxeViolation[]> {
  const checker = window.axe;
  if (checker === undefined) throw new Error("axe-core is not in this page");
  const { violations } = await checker.run(document, { resultTypes: ["violations"] });
  return violations.map(({ id, impact, nodes }) => ({
    id,
    impact: impact ?? null,
    nodes: nodes.map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | null | undefined;
      return {
        target: node.target.join(" "),
        messages: [...node.any, ...node.all, ...node.none].map((check) => check.message),
        colors: data?.fgColor === undefined ? null : `${data.fgColor} on ${data.bgColor}`,
      };
    }),
  }));
}

// White text on the accent colour: the title bars, Login and Close. The product fixes that pair as it is.
const ACCENT_TEXT = "#ffffff on #5bb142";

/**
 * Every violation but the contrast of white text on the accent colour, each as "rule (impact): element:
 * why". Any other finding, contrast of other colours included, is kept.
 */
function axeFindings(violations: readonly AxeViolation[]): string[] {
  return violations.flatMap(({ id, impact, nodes }) =>
    nodes
      .filter((node) => !(id === "color-contrast" && node.colors === ACCENT_TEXT))
      .map((node) => `${id} (${impact}): ${node.target}: ${node.messages.join("; ")}`),
  );
}

/** How a test reaches into the page, the same in every engine's driver. */
interface PageAccess {
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  inject(source: string): Promise<void>;
}

/** A Playwright page as page access; the page functions it is handed take at most one argument. */
export function playwrightAccess(page: Page): PageAccess {
  return {
    evaluate: (fn, ...args) => page.evaluate(fn as unknown as (arg: unknown) => never, args[0]),
    inject: async (source) => {
      await page.evaluate(source);
    },
  };
}

/** axe's findings on the page as it stands, but the accent colour's fixed contrast. */
export async function axeFindingsHere(page: PageAccess): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.inject(axeSource);
  return axeFindings(await page.evaluate(runAxe));
}

/** The same, with the toast saying `text` held up from its first moment, once it is fully in. */
export async function axeFindingsWithToast(page: PageAccess, text: string): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(toastShown, text), { message: `the toast "${text}" is shown`, intervals: [50] })
    .toBe(true);
  await page.evaluate(holdToasts, true);
  try {
    // Held, the toasts spread out: the colours are read once that and the entrance have run to their end.
    await expect
      .poll(() => page.evaluate(toastSettled, text), { message: `the toast "${text}" is fully in` })
      .toBe(true);
    return await axeFindingsHere(page);
  } finally {
    await page.evaluate(holdToasts, false);
  }
}

/** Expects the focus on `expected` after a screen change, without ending the test there. */
export function expectFocus(page: PageAccess, expected: string, after: string): Promise<void> {
  return expect.soft
    .poll(() => page.evaluate(focusedElement), { message: `the focus after ${after}`, timeout: 2000 })
    .toBe(expected);
}
