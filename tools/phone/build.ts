// Builds the page for the phone app into dist/phone and copies it, with the plugin lists, into the
// Android and iOS projects (`cap sync`). The phone page calls the operator's server by its full
// address: VITE_SERVER_BASE_ADDRESS, which must be absolute here.
import { execFileSync } from "node:child_process";
import { cap } from "./cap";

export const PHONE_SERVER_DEFAULT = "https://vexora.example.com/server/";

const given = process.env.VITE_SERVER_BASE_ADDRESS ?? "";
if (given !== "" && !/^https?:\/\//.test(given)) {
  console.error(`VITE_SERVER_BASE_ADDRESS must be an http(s) address for the phone app: ${given}`);
  process.exit(1);
}
const server = given || PHONE_SERVER_DEFAULT;
if (given === "") console.log(`VITE_SERVER_BASE_ADDRESS is not set: the phone app calls ${server}`);

const env = { ...process.env, VITE_SERVER_BASE_ADDRESS: server, VEXORA_PAGE_OUT: "dist/phone" };
execFileSync("npx", ["tsx", "tools/build.ts"], { stdio: "inherit", env });
cap(["sync"], env);
