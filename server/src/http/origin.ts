// Requests from a foreign page are refused unless its origin is on the allow-list, so a form post
// from another site cannot act with a player's cookie. Allowed foreign origins get CORS answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function registerOriginGuard(app: FastifyInstance, allowed: readonly string[]): void {
  const allowList = new Set(allowed);

  // A plain (not async) hook: it runs on every poll, and a promise per request is not free.
  app.addHook("onRequest", (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (guard(req, reply)) done();
  });

  /** False when the guard answered the request itself. */
  function guard(req: FastifyRequest, reply: FastifyReply): boolean {
    if (!req.url.startsWith("/server/")) return true;
    // Reading a question picture acts on nothing; only the protocol's posts are guarded.
    const acts = req.method !== "GET" && req.method !== "HEAD";
    const origin = req.headers.origin;
    if (origin === undefined) {
      // Without an Origin header only a browser's own fetch metadata can tell a foreign page.
      if (req.headers["sec-fetch-site"] === "cross-site" && acts) {
        reply.code(403).send({ error: "foreign origin" });
        return false;
      }
      return true;
    }
    const foreign = origin !== ownOrigin(req);
    if (foreign && !allowList.has(origin)) {
      if (!acts) return true;
      reply.code(403).send({ error: "foreign origin" });
      return false;
    }
    if (foreign) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Access-Control-Allow-Credentials", "true");
      reply.header("Vary", "Origin");
    }
    if (req.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "POST, GET, OPTIONS");
      reply.header("Access-Control-Allow-Headers", "Content-Type");
      reply.header("Access-Control-Max-Age", "600");
      reply.code(204).send();
      return false;
    }
    return true;
  }
}
