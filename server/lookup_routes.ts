import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendFailure, sendFound } from "./answers";
import { readCookie, sessionCookieName } from "./cookies";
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
    deps.sessions.isValid(readCookie(request.headers.cookie, sessionCookieName(deps.secure)));

  // Without a session a lookup answers like an unknown code: nothing tells an outsider which codes exist.
  addPostRoute(app, "/get-bill-details", async (request, reply) => {
    if (!loggedIn(request)) return sendFailure(reply, "notFound");
    const code = readQrid(request.body);
    if (code === null) return sendFailure(reply, "malformed");
    const note = deps.notes.findNote(code);
    return note === null ? sendFailure(reply, "notFound") : sendFound(reply, { ...note });
  });

  addPostRoute(app, "//get-product-details", async (request, reply) => {
    if (!loggedIn(request)) return sendFailure(reply, "notFound");
    const code = readQrid(request.body);
    if (code === null) return sendFailure(reply, "malformed");
    const line = deps.notes.findLine(code);
    return line === null ? sendFailure(reply, "notFound") : sendFound(reply, { details: line });
  });
}
