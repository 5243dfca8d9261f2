// Logger settings: Fastify's structured logs, with nothing secret in them. Bodies (passwords,
// tokens) are never logged; a sign-in token in the page address and cookies are blanked.
import type { FastifyServerOptions } from "fastify";

/** Keeps secrets in the page address (a sign-in token) out of the logs. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, "$1[redacted]");
}

export function logOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: ["req.headers.cookie", "res.headers['set-cookie']"],
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
