// Headers every reply carries: no caching of the protocol's answers, no sniffing of types, and
// for the page a content policy that lets it run only its own code, show pictures only from its
// own server and the allowed avatar hosts, and never be framed by another site.
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings";

/** What the Facebook web SDK loads besides the page's own: its script, frames and graph calls. */
const FACEBOOK_SDK = {
  script: ["https://connect.facebook.net"],
  frame: ["https://www.facebook.com", "https://web.facebook.com", "https://staticxx.facebook.com"],
  connect: ["https://graph.facebook.com", "https://www.facebook.com"],
};

export function contentPolicy(settings: Pick<Settings, "avatarHosts" | "facebookSdk">): string {
  const pictureHosts = settings.avatarHosts.map((host) => `https://${host}`);
  const sdk = (part: keyof typeof FACEBOOK_SDK) => (settings.facebookSdk ? FACEBOOK_SDK[part] : []);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...sdk("script")].join(" "),
    // Screens set a few inline style attributes (a progress bar's width).
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pictureHosts].join(" "),
    "font-src 'self'",
    ["connect-src 'self'", ...sdk("connect")].join(" "),
    // On iOS the page opens the installed app through its own address scheme in a hidden frame.
    ["frame-src 'self' zentororvane:", ...sdk("frame")].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function registerPageHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentPolicy(settings);
  // A plain (not async) hook: it runs on every poll, and a promise per reply is not free.
  app.addHook("onSend", (req, reply, payload, done) => {
    if (req.url.startsWith("/server/") && !req.url.startsWith("/server/app/images/")) {
      reply.header("Cache-Control", "no-store");
    }
    // The page may carry a sign-in token in its address and shows pictures from other players'
    // hosts; older web views would send them the whole address unless told otherwise.
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Content-Security-Policy", policy);
    // Older browsers know only this form of "never inside another site's frame".
    reply.header("X-Frame-Options", "DENY");
    done(null, payload);
  });
}
