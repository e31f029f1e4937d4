import { basename, dirname, relative } from "node:path";

/** What a browser may keep without asking again: a file whose name carries its content's hash never changes. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

// Vite names the files it writes to assets/ "name-HASH.ext" (eight characters of a base64url hash); the
// offline worker's runtime is "workbox-HASH.js" (eight hex digits). The page, the manifest and the worker
// itself keep their names from build to build, so they are revalidated.
const HASHED_ASSET = /^.+-[\w-]{8}\.[a-z0-9]+$/i;
const HASHED_RUNTIME = /^workbox-[0-9a-f]{8}\.js$/;

/** Whether the file at `path`, served from the build in `root`, is named by its content's hash. */
export function isHashedFile(path: string, root: string): boolean {
  const name = basename(path).replace(/\.(br|gz)$/, "");
  const folder = dirname(relative(root, path));
  return (folder === "assets" && HASHED_ASSET.test(name)) || (folder === "." && HASHED_RUNTIME.test(name));
}
