import type { FastifyInstance, RouteHandlerMethod } from "fastify";
import { sendFailure } from "./answers";

/**
 * A route that only POST reaches; any other method on its path is answered as an unknown route. Left
 * alone, a GET would fall through to the static files, which refuse a path that starts "//" as malformed.
 */
export function addPostRoute(app: FastifyInstance, path: string, handler: RouteHandlerMethod): void {
  app.post(path, handler);
  app.route({
    method: app.supportedMethods.filter((method) => method !== "POST"),
    url: path,
    handler: async (_request, reply) => sendFailure(reply, "notFound"),
  });
}
