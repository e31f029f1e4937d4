import { createHash } from "node:crypto";
import { EARLY_INPUT_SCRIPT } from "../platform/early_input_script.ts";

/** The Content Security Policy source that allows the inline early-input script, and only it. */
export const EARLY_INPUT_SCRIPT_SOURCE = `'sha256-${createHash("sha256").update(EARLY_INPUT_SCRIPT).digest("base64")}'`;
