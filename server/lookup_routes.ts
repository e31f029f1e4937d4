import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendFailure, sendFound } from "./answers";
import { readCookie, sessionCookieName } from "./cookies";
import { whenFree } from "./database";
import type { NoteStore } from "./notes";
import { addPostRoute } from "./post_route";
import { readQrid } from "./requests";
import type { SessionStore } from "./sessions";

export interface LookupDependencies {
  notes: NoteStore;
  sessions: SessionStore;
  secure: boolean;
}

/** The note lookup on "/get-bill-details" (one slash) and the line lookup on "//get-product-details" (two). */
export function addLookupRoutes(app: FastifyInstance, deps: LookupDependencies): void {
  const loggedIn = (request: FastifyRequest) =>
    whenFree(() => deps.sessions.isValid(readCookie(request.headers.cookie, sessionCookieName(deps.secure))));

  // Without a session a lookup is refused before its code is read: nothing tells an outsider which codes exist.
  addPostRoute(app, "/get-bill-details", async (request, reply) => {
    if (!(await loggedIn(request))) return sendFailure(reply, "loggedOut");
    const code = readQrid(request.body);
    if (code === null) return sendFailure(reply, "malformed");
    const note = await whenFree(() => deps.notes.findNote(code));
    return note === null ? sendFailure(reply, "notFound") : sendFound(reply, { ...note });
  });

  addPostRoute(app, "//get-product-details", async (request, reply) => {
    if (!(await loggedIn(request))) return sendFailure(reply, "loggedOut");
    const code = readQrid(request.body);
    if (code === null) return sendFailure(reply, "malformed");
    const line = await whenFree(() => deps.notes.findLine(code));
    return line === null ? sendFailure(reply, "notFound") : sendFound(reply, { details: line });
  });
}
