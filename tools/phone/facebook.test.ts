// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { androidFacebookValues, facebookIdsProblem, iosWithFacebook } from "./facebook";

const plist = readFileSync("ios/App/App/Info.plist", "utf8");

describe("Facebook ids in the native projects", () => {
  it("fills the iOS keys and the fb<app id> scheme, and empties them again", () => {
    const filled = iosWithFacebook(plist, { appId: "1234567890", clientToken: "abc123" });
    expect(filled).toMatch(/<key>FacebookAppID<\/key>\s*<string>1234567890<\/string>/);
    expect(filled).toMatch(/<key>FacebookClientToken<\/key>\s*<string>abc123<\/string>/);
    expect(filled).toContain("<string>fb1234567890</string>");
    // The app's own scheme is untouched.
    expect(filled).toContain("<string>zentororvane</string>");
    expect(iosWithFacebook(filled, { appId: "", clientToken: "" })).toBe(plist);
  });

  it("writes the Android values the manifest names", () => {
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    expect(manifest).toContain('android:value="@string/facebook_app_id"');
    const values = androidFacebookValues({ appId: "42", clientToken: "t0k" });
    expect(values).toContain('<string name="facebook_app_id" translatable="false">42</string>');
    expect(values).toContain('name="facebook_client_token" translatable="false">t0k</string>');
  });

  it.each([
    [{ appId: "1234567890", clientToken: "" }, undefined],
    [{ appId: "", clientToken: "" }, undefined],
    [{ appId: "12a", clientToken: "" }, "numeric application id"],
    [{ appId: "1", clientToken: "<x>" }, "client token"],
  ])("checks %j", (ids, problem) => {
    const found = facebookIdsProblem(ids);
    if (problem) expect(found).toContain(problem);
    else expect(found).toBeUndefined();
  });
});
