// Deployment settings, read at build time from VITE_* environment variables. Each has a default
// that works for a local build served by the reference server.

export interface Settings {
  /** Prefix of every service call and of question pictures. */
  serverBaseAddress: string;
  facebookAppId: string;
  /** The Facebook web SDK's script, loaded only when `facebookAppId` is set. */
  facebookScriptAddress: string;
  appPackageId: string;
  pushSenderId: string;
  guestPassword: string;
  webTrackerId: string;
  appTrackerId: string;
  termsAddress: string;
  smsShortCode: string;
  /** Base of the iOS store page; the product name in lower case follows. */
  iosStoreAddress: string;
}

export const settingDefaults: Settings = {
  serverBaseAddress: "server/",
  facebookAppId: "",
  facebookScriptAddress: "https://connect.facebook.net/en_US/sdk.js",
  appPackageId: "com.orvane.vexora",
  pushSenderId: "",
  guestPassword: "guest",
  webTrackerId: "",
  appTrackerId: "",
  termsAddress: "https://www.example.com/vexora/terms",
  smsShortCode: "2366",
  iosStoreAddress: "https://apps.example.com/app/",
};

/** Environment variable of each setting. */
export const settingVariables: Record<keyof Settings, string> = {
  serverBaseAddress: "VITE_SERVER_BASE_ADDRESS",
  facebookAppId: "VITE_FACEBOOK_APP_ID",
  facebookScriptAddress: "VITE_FACEBOOK_SCRIPT_ADDRESS",
  appPackageId: "VITE_APP_PACKAGE_ID",
  pushSenderId: "VITE_PUSH_SENDER_ID",
  guestPassword: "VITE_GUEST_PASSWORD",
  webTrackerId: "VITE_WEB_TRACKER_ID",
  appTrackerId: "VITE_APP_TRACKER_ID",
  termsAddress: "VITE_TERMS_ADDRESS",
  smsShortCode: "VITE_SMS_SHORT_CODE",
  iosStoreAddress: "VITE_IOS_STORE_ADDRESS",
};

/** Settings from an environment; unset or empty variables take the default. */
export function readSettings(env: Record<string, string | boolean | undefined>): Settings {
  const out = { ...settingDefaults };
  for (const key of Object.keys(settingVariables) as Array<keyof Settings>) {
    const value = env[settingVariables[key]];
    if (typeof value === "string" && value !== "") out[key] = value;
  }
  return out;
}

export const settings: Settings = readSettings(import.meta.env);
