// A page built with a Facebook application id and the local stand-in's script, beside the usual
// build, for the runs that link Facebook accounts. Each caller names its own folder: spec files
// run side by side.
import { execFileSync } from "node:child_process";

export const FACEBOOK_TEST_APP_ID = "1234567890";

export function buildFacebookPage(folder: string): void {
  execFileSync("npx", ["tsx", "tools/build.ts"], {
    stdio: "inherit",
    env: {
      ...process.env,
      VEXORA_PAGE_OUT: folder,
      VITE_FACEBOOK_APP_ID: FACEBOOK_TEST_APP_ID,
      VITE_FACEBOOK_SCRIPT_ADDRESS: "facebook-standin/sdk.js",
    },
  });
}
