// The Facebook application id and client token in the native projects, from the same settings as
// the page (VITE_FACEBOOK_APP_ID, VITE_FACEBOOK_CLIENT_TOKEN). Empty values leave the sign-in off:
// the page then finds no Facebook service, and iOS does not set its SDK up.

const escapeXml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface FacebookIds {
  appId: string;
  clientToken: string;
}

/** Application ids are numbers; anything else would end up in an address scheme. */
export function facebookIdsProblem(ids: FacebookIds): string | undefined {
  if (ids.appId !== "" && !/^\d{1,32}$/.test(ids.appId)) {
    return `VITE_FACEBOOK_APP_ID must be the numeric application id: ${ids.appId}`;
  }
  if (ids.clientToken !== "" && !/^[\w-]{1,128}$/.test(ids.clientToken)) {
    return "VITE_FACEBOOK_CLIENT_TOKEN holds characters a client token never has";
  }
  return undefined;
}

/** android/app/src/main/res/values/facebook.xml, which the manifest's meta-data names. */
export function androidFacebookValues(ids: FacebookIds): string {
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    "<!-- Written by npm run build:phone from VITE_FACEBOOK_APP_ID and VITE_FACEBOOK_CLIENT_TOKEN. -->",
    "<resources>",
    `    <string name="facebook_app_id" translatable="false">${escapeXml(ids.appId)}</string>`,
    `    <string name="facebook_client_token" translatable="false">${escapeXml(ids.clientToken)}</string>`,
    "</resources>",
    "",
  ].join("\n");
}

function setString(plist: string, key: string, value: string): string {
  const pattern = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  if (!pattern.test(plist)) throw new Error(`Info.plist has no ${key}`);
  return plist.replace(pattern, `$1${escapeXml(value)}$2`);
}

/** Info.plist with the application id, the client token and the fb<app id> return address. */
export function iosWithFacebook(plist: string, ids: FacebookIds): string {
  let out = setString(plist, "FacebookAppID", ids.appId);
  out = setString(out, "FacebookClientToken", ids.clientToken);
  const scheme =
    /(<key>CFBundleURLName<\/key>\s*<string>facebook<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/;
  if (!scheme.test(out)) throw new Error("Info.plist has no facebook address scheme");
  return out.replace(scheme, `$1fb${ids.appId}$2`);
}
