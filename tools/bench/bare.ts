// The anchors of the server figures: a bare node:http server and a bare Fastify route, both
// answering every POST with the JSON a "check" with nothing pending gets; and the same Fastify
// route under the layers every game request of the real server passes (form parser, cookies,
// origin check, security headers, request logger), which shows what those layers alone cost.
import { createServer } from "node:http";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import Fastify from "fastify";
import { parseForm } from "../../server/src/http/form";
import { logOptions, RequestLog } from "../../server/src/http/logging";
import { registerOriginGuard } from "../../server/src/http/origin";
import { pageHeaders, registerPageHeaders } from "../../server/src/http/page-headers";
import { defaultSettings } from "../../server/src/settings";

export const BARE_REPLY = { success: 0, data: {} };

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);

if (kind === "node") {
  const body = JSON.stringify(BARE_REPLY);
  createServer((req, res) => {
    req.on("data", () => undefined);
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(body);
    });
  }).listen(port, "127.0.0.1");
} else if (kind === "layers") {
  const app = Fastify({
    logger: logOptions(defaultSettings.logLevel),
    logController: new RequestLog(),
    trustProxy: (_address: string, hop: number) => hop === 0,
  });
  app.setReplySerializer((payload) => JSON.stringify(payload));
  app.removeAllContentTypeParsers();
  await app.register(fastifyFormbody, { parser: parseForm });
  await app.register(fastifyCookie);
  registerPageHeaders(app, pageHeaders(defaultSettings));
  registerOriginGuard(app, defaultSettings.allowedOrigins);
  app.post("/server/*", async () => BARE_REPLY);
  await app.listen({ host: "127.0.0.1", port });
} else {
  const app = Fastify({ logger: false });
  await app.register(fastifyFormbody);
  app.all("/*", async () => BARE_REPLY);
  await app.listen({ host: "127.0.0.1", port });
}
process.on("SIGTERM", () => process.exit(0));
