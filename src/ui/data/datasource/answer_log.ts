import type { JsonValue } from "../../../platform/json";
import { encodeJsonHead } from "../../../platform/json_head";

/** How much of one answer's text a log line shows. */
export const SHOWN_CHARACTERS = 64 * 1024;

/** The text of a JSON body as it stands in the log, or of a body of another type as it came. */
function renderHead(data: JsonValue, maxLength: number): { head: string; length: number } {
  if (typeof data === "string") return { head: data.slice(0, maxLength), length: data.length };
  return encodeJsonHead(data, maxLength);
}

/** The secret as it may stand in the text: as typed, and escaped as a JSON text writes it. */
function renderings(secret: string | null): string[] {
  if (secret === null || secret === "") return [];
  return [...new Set([secret, JSON.stringify(secret).slice(1, -1)])];
}

/** Leaves out every occurrence, including one that a removal joins from the pieces around it. */
function withoutAll(text: string, forms: readonly string[]): string {
  let cleaned = text;
  // Each pass that changes anything shortens the text, so the loop ends.
  for (let changed = true; changed; ) {
    changed = false;
    for (const form of forms) {
      if (!cleaned.includes(form)) continue;
      cleaned = cleaned.replaceAll(form, "");
      changed = true;
    }
  }
  return cleaned;
}

/** Cuts before `at`, never between the two halves of a surrogate pair. */
function cutAt(text: string, at: number): string {
  const code = text.charCodeAt(at - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? at - 1 : at);
}

/**
 * One answer as its log line shows it: its first 64 K characters with every occurrence of `secret` left out,
 * then how many characters were not shown.
 */
export function answerLogLine(data: JsonValue, secret: string | null = null): string {
  const forms = renderings(secret);
  // Past the shown part the text must reach on by a whole secret, so that no occurrence is cut in two and
  // half of it shown.
  const reach = Math.max(0, ...forms.map((form) => form.length));
  // Ends once the whole text is rendered, if not before.
  for (let wanted = SHOWN_CHARACTERS + reach; ; wanted *= 2) {
    const { head, length } = renderHead(data, wanted);
    const cleaned = withoutAll(head, forms);
    if (head.length < length && cleaned.length < SHOWN_CHARACTERS + reach) continue;
    const shown = cleaned.length <= SHOWN_CHARACTERS ? cleaned : cutAt(cleaned, SHOWN_CHARACTERS);
    const notShown = cleaned.length - shown.length + (length - head.length);
    return notShown === 0 ? shown : `${shown}… (${notShown} more characters not shown)`;
  }
}
