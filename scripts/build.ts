import { fileURLToPath } from "node:url";
import { buildApp } from "../server/app_build";

// `npm run build`: the app built beside dist/ and swapped in, so that a service serving dist/ never sees it
// half-written.
await buildApp(fileURLToPath(new URL("..", import.meta.url)));
console.log("Built the app into dist/.");
