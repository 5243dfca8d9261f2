// Requests from a foreign page are refused unless its origin is on the allow-list, so a form post
// from another site cannot act with a player's cookie. Allowed foreign origins get CORS answers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function registerOriginGuard(app: FastifyInstance, allowed: readonly string[]): void {
  const allowList = new Set(allowed);

  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith("/server/")) return;
    // Reading a question picture acts on nothing; only the protocol's posts are guarded.
    const acts = req.method !== "GET" && req.method !== "HEAD";
    const origin = req.headers.origin;
    if (origin === undefined) {
      // Without an Origin header only a browser's own fetch metadata can tell a foreign page.
      if (req.headers["sec-fetch-site"] === "cross-site" && acts) {
        return reply.code(403).send({ error: "foreign origin" });
      }
      return;
    }
    const foreign = origin !== ownOrigin(req);
    if (foreign && !allowList.has(origin)) {
      return acts ? reply.code(403).send({ error: "foreign origin" }) : undefined;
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
      return reply.code(204).send();
    }
  });
}
