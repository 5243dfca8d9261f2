// How long browsers may keep the files of the page. Files Vite names by their content (assets/)
// never change under their name: kept a year without asking again. Pictures and fonts keep their
// names across releases, so a browser keeps them a day and then asks whether they changed. The
// page itself, and what the app fetches with its own cache-busting query, is checked every time.
import type { FastifyReply } from "fastify";

export const HASHED_MAX_AGE_S = 365 * 86_400;
export const NAMED_MAX_AGE_S = 86_400;

export function pageCacheControl(path: string): string {
  // The compressed twin of a file (name.js.br) is kept as long as the file.
  const file = path.replace(/\\/g, "/").replace(/\.(br|gz)$/, "");
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file)) {
    return `public, max-age=${HASHED_MAX_AGE_S}, immutable`;
  }
  if (/\/(images|fonts)\/[^/]+$/.test(file)) return `public, max-age=${NAMED_MAX_AGE_S}`;
  return "no-cache";
}

export function setPageHeaders(reply: FastifyReply, path: string): void {
  reply.header("Cache-Control", pageCacheControl(path));
}
