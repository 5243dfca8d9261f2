// Starts the game server with the settings of the environment.
import { readSettings } from "./settings";
import { startServer } from "./start";

await startServer(readSettings(process.env));
