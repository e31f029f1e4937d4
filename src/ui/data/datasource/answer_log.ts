import type { JsonValue } from "../../../platform/json";
import { encodeJsonHeadInSlices } from "../../../platform/json_head";
import { spellingsKeptOut } from "../../../platform/log";
import { withoutSpellings } from "../../../platform/log_secrets";
import { headOf } from "../../../platform/text_head";

/** How much of one answer's text a log line shows. */
export const SHOWN_CHARACTERS = 64 * 1024;

/**
 * The text of a JSON body as it stands in the log, or of a body of another type as it came; the length of a
 * large body's text is counted a slice per task.
 */
async function renderHead(data: JsonValue, maxLength: number): Promise<{ head: string; length: number }> {
  if (typeof data === "string") return { head: data.slice(0, maxLength), length: data.length };
  return encodeJsonHeadInSlices(data, maxLength);
}

/**
 * One answer as its log line shows it: its first 64 K characters with every spelling of the passwords sent
 * left out, then how many characters were not shown.
 */
export async function answerLogLine(data: JsonValue): Promise<string> {
  const forms = spellingsKeptOut();
  // Past the shown part the text must reach on by a whole secret, so that no occurrence is cut in two and
  // half of it shown.
  const reach = Math.max(0, ...forms.map((form) => form.length));
  // Ends once the whole text is rendered, if not before.
  for (let wanted = SHOWN_CHARACTERS + reach; ; wanted *= 2) {
    const { head, length } = await renderHead(data, wanted);
    const cleaned = withoutSpellings(head, forms);
    if (head.length < length && cleaned.length < SHOWN_CHARACTERS + reach) continue;
    // A head that the rendering cut short may end in half a character too.
    const isCut = head.length < length || cleaned.length > SHOWN_CHARACTERS;
    const shown = isCut ? headOf(cleaned, SHOWN_CHARACTERS) : cleaned;
    const notShown = cleaned.length - shown.length + (length - head.length);
    // Joined into a text of its own, so that a console holding the line does not keep a body of megabytes alive.
    return notShown === 0 ? shown : [shown, `… (${notShown} more characters not shown)`].join("");
  }
}
