const utf8 = new TextEncoder();

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The spellings in which a secret may stand in a text that the app logs: as typed and escaped as a JSON text
 * writes it, URL-encoded (a blank as "%20" or "+"), and its UTF-8 bytes in base64 (padded or not, either
 * alphabet) and in hex. `withoutSpellings` matches them in any letter case.
 */
export function spellingsOf(secret: string): string[] {
  if (secret === "") return [];
  const bytes = utf8.encode(secret);
  const padded = base64(bytes);
  const unpadded = padded.replace(/=+$/, "");
  const urlEncoded = encodeURIComponent(secret);
  return [
    ...new Set([
      secret,
      JSON.stringify(secret).slice(1, -1),
      urlEncoded,
      urlEncoded.replaceAll("%20", "+"),
      padded,
      unpadded,
      unpadded.replaceAll("+", "-").replaceAll("/", "_"),
      Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(""),
    ]),
  ];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// One pattern for each list of spellings, made at its first use: the log's list stays the same between logins.
const patterns = new WeakMap<readonly string[], RegExp>();

function patternOf(spellings: readonly string[]): RegExp {
  const known = patterns.get(spellings);
  if (known !== undefined) return known;
  // Longest first, so that a spelling inside a longer one does not leave the rest of it behind.
  const pattern = new RegExp(
    [...spellings]
      .sort((a, b) => b.length - a.length)
      .map(escaped)
      .join("|"),
    "giu",
  );
  patterns.set(spellings, pattern);
  return pattern;
}

/**
 * `text` with every one of `spellings` left out in any letter case, including one that a removal joins from
 * the pieces around it.
 */
export function withoutSpellings(text: string, spellings: readonly string[]): string {
  if (spellings.length === 0) return text;
  const pattern = patternOf(spellings);
  let cleaned = text;
  // Each pass that changes anything shortens the text, so the loop ends.
  for (let before = ""; before !== cleaned; ) {
    before = cleaned;
    cleaned = cleaned.replace(pattern, "");
  }
  return cleaned;
}
