// The real game server as the benchmarks run it: settings from the environment, but a low
// password-hashing cost so thousands of simulated players can sign up in seconds.
import { readSettings } from "../../server/src/settings";
import { startServer } from "../../server/src/start";

await startServer({ ...readSettings(process.env), scrypt: { N: 1024, r: 8, p: 1 } });
