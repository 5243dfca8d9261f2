// Serves the built app until the game server takes over this entry.
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";

const host = process.env.HOST ?? "0.0.0.0";
const port = Number(process.env.PORT ?? 8080);

const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root: resolve("dist/app"), cacheControl: false });
await app.listen({ host, port });
