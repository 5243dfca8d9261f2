// Program entry of the web page.
import "./styles/index.css";
import { settings } from "./core/settings";
import { start } from "./core/startup";
import { webPlatform } from "./platform/web";
import { deviceReport, pageTable, stageTwoHooks } from "./wiring";

// A resource that cannot be loaded stops start-up: the empty shell stays on the page.
start({ platform: webPlatform(), settings, pageTable, deviceReport, stageTwoHooks }).catch(
  () => undefined,
);
