import type { FastifyInstance, RouteHandlerMethod } from "fastify";
import { sendFailure } from "./answers";

/**
 * A route that only POST reaches; any other method on its path is answered as an unknown route. Left
 * alone, a GET would fall through to the static files, which refuse a path that starts "//" as malformed.
 * Both are marked as endpoints that the allowed origins may call (see cross_origin.ts), their preflight too.
 */
export function addPostRoute(app: FastifyInstance, path: string, handler: RouteHandlerMethod): void {
  const config = { crossOrigin: true };
  app.post(path, { config }, handler);
  app.route({
    method: app.supportedMethods.filter((method) => method !== "POST"),
    url: path,
    config,
    handler: async (_request, reply) => sendFailure(reply, "notFound"),
  });
}
