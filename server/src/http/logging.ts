// Logger settings: Fastify's structured logs, with nothing secret in them. Bodies (passwords,
// tokens) are never logged; a sign-in token in the page address and cookies are blanked.
import type { FastifyServerOptions } from "fastify";

/** A query field name as the page reads it: percent-decoded, "+" as a space. */
function fieldName(raw: string): string {
  const spaced = raw.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced).toLowerCase();
  } catch {
    return spaced.toLowerCase();
  }
}

/**
 * Keeps secrets in the page address (a sign-in token) out of the logs. The name is compared
 * decoded, since the page also signs in with "?%74oken=...".
 */
export function redactUrl(url: string): string {
  const start = url.indexOf("?");
  if (start < 0) return url;
  const fields = url
    .slice(start + 1)
    .split("&")
    .map((field) => {
      const eq = field.indexOf("=");
      if (eq < 0 || fieldName(field.slice(0, eq)) !== "token") return field;
      return `${field.slice(0, eq)}=[redacted]`;
    });
  return `${url.slice(0, start + 1)}${fields.join("&")}`;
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
