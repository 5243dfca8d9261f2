import { defineConfig } from "@playwright/test";
import { findChromium } from "./tools/chromium";

// End-to-end tests run the built app against the real server on a port of their own.
const port = Number(process.env.E2E_PORT ?? 8181);
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 740 },
    // The page's service worker answers from its own copies and hides requests from page.route;
    // the offline tests allow it, every other test talks to the network directly.
    serviceWorkers: "block",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "tsx server/src/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { HOST: "127.0.0.1", PORT: String(port), VEXORA_DB: ":memory:" },
    timeout: 60_000,
  },
});
