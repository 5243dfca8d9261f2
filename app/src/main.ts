// Program entry of the web page and of the phone app: the platform is picked once, here.
import "./styles/index.css";
import { settings } from "./core/settings";
import { start } from "./core/startup";
import { loadPurifier } from "./core/texts";
import { firstPathOrder } from "./first-path";
import { choosePlatform } from "./platform/choose";
import { registerOfflineWorker } from "./platform/offline-worker";
import { deviceReport, pageTable, stageTwoHooks } from "./wiring";

// The templates travel inside this script, whose file name changes with its content, so a
// browser may keep it without ever showing an old template.
const templateFiles = import.meta.glob<string>("../templates/*.html", {
  query: "?raw",
  import: "default",
  eager: true,
});
const bundledTemplates = new Map(
  Object.entries(templateFiles).map(([path, text]) => [
    path.replace(/^.*\/(.+)\.html$/, "$1"),
    text,
  ]),
);

// A resource that cannot be loaded is offered again by start-up itself; nothing more to do here.
choosePlatform()
  .then((platform) =>
    start({
      platform,
      settings,
      // The worker's install fetches every file of the page: it waits until the first screen
      // is up. The phone app reads its page from its own package and needs none.
      pageTable: firstPathOrder(pageTable, () => {
        void loadPurifier();
        if (!platform.bridge) registerOfflineWorker();
      }),
      deviceReport,
      stageTwoHooks,
      bundledTemplates,
    }),
  )
  .catch(() => undefined);
