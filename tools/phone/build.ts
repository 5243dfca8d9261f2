// Builds the page for the phone app into dist/phone and copies it, with the plugin lists, into the
// Android and iOS projects (`cap sync`). The phone page calls the operator's server by its full
// address: VITE_SERVER_BASE_ADDRESS, which must be absolute here.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { cap } from "./cap";
import { androidFacebookValues, facebookIdsProblem, iosWithFacebook } from "./facebook";
import { phoneSender } from "./sender";

export const PHONE_SERVER_DEFAULT = "https://vexora.example.com/server/";

const given = process.env.VITE_SERVER_BASE_ADDRESS ?? "";
if (given !== "" && !/^https?:\/\//.test(given)) {
  console.error(`VITE_SERVER_BASE_ADDRESS must be an http(s) address for the phone app: ${given}`);
  process.exit(1);
}
const server = given || PHONE_SERVER_DEFAULT;
if (given === "") console.log(`VITE_SERVER_BASE_ADDRESS is not set: the phone app calls ${server}`);

const firebaseFile = "android/app/google-services.json";
const push = phoneSender(
  process.env.VITE_PUSH_SENDER_ID ?? "",
  existsSync(firebaseFile) ? readFileSync(firebaseFile, "utf8") : undefined,
);
if ("error" in push) {
  console.error(push.error);
  process.exit(1);
}
if (push.sender === "")
  console.log(`${firebaseFile} is missing: the Android app does not use push`);

const facebook = {
  appId: process.env.VITE_FACEBOOK_APP_ID ?? "",
  clientToken: process.env.VITE_FACEBOOK_CLIENT_TOKEN ?? "",
};
const facebookProblem = facebookIdsProblem(facebook);
if (facebookProblem) {
  console.error(facebookProblem);
  process.exit(1);
}
if (facebook.appId === "")
  console.log("VITE_FACEBOOK_APP_ID is not set: the phone app offers no Facebook");
writeFileSync("android/app/src/main/res/values/facebook.xml", androidFacebookValues(facebook));
const plistFile = "ios/App/App/Info.plist";
writeFileSync(plistFile, iosWithFacebook(readFileSync(plistFile, "utf8"), facebook));

const env = {
  ...process.env,
  VITE_SERVER_BASE_ADDRESS: server,
  VITE_PUSH_SENDER_ID: push.sender,
  VEXORA_PAGE_OUT: "dist/phone",
};
execFileSync("npx", ["tsx", "tools/build.ts"], { stdio: "inherit", env });
cap(["sync"], env);
