// The anchors of the server figures: a bare node:http server and a bare Fastify route, both
// answering every POST with the JSON a "check" with nothing pending gets.
import { createServer } from "node:http";
import fastifyFormbody from "@fastify/formbody";
import Fastify from "fastify";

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
} else {
  const app = Fastify({ logger: false });
  await app.register(fastifyFormbody);
  app.all("/*", async () => BARE_REPLY);
  await app.listen({ host: "127.0.0.1", port });
}
process.on("SIGTERM", () => process.exit(0));
