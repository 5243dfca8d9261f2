// A real server process for the durability test: settings from the environment, any free port on
// 127.0.0.1, which it prints once it listens.
import type { AddressInfo } from "node:net";
import { readSettings } from "../settings";
import { startServer } from "../start";

const { app } = await startServer({ ...readSettings(process.env), host: "127.0.0.1", port: 0 });
process.stdout.write(`${(app.server.address() as AddressInfo).port}\n`);
