export interface LoginRequest {
  username: string;
  password: string;
}

// Bounds what one attempt can make the login limit remember.
const MAX_USERNAME_LENGTH = 256;

function isPlainObject(body: unknown): body is Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}

/** {"username": text, "password": text}; anything else is malformed (null). Other members are ignored. */
export function readLoginRequest(body: unknown): LoginRequest | null {
  if (!isPlainObject(body)) return null;
  const { username, password } = body;
  if (typeof username !== "string" || typeof password !== "string") return null;
  if (username.length > MAX_USERNAME_LENGTH) return null;
  return { username, password };
}

/** The code of {"qrid": text}, or null when the body has another shape. */
export function readQrid(body: unknown): string | null {
  if (!isPlainObject(body)) return null;
  return typeof body.qrid === "string" ? body.qrid : null;
}
