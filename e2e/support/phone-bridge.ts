// A stand-in for the phone shell's native side, installed before the page loads so that the page
// takes itself for the phone app and runs its real phone code: the device plugins' own JavaScript
// calls this bridge as it would call Android or iOS. The test scripts every answer and plays every
// device event through `window.phone` (see PhoneControl).
import type { Page } from "@playwright/test";

export type PhoneOs = "android" | "ios";

export interface BridgeOptions {
  os: PhoneOs;
  /**
   * Answers by "Plugin.method": a value resolves the call, { reject: text } rejects it, and
   * "wait" holds it until the test calls `answer`. Unscripted calls resolve with nothing, except
   * the stores (Preferences, SecureStorage), which behave like the device's.
   */
  answers?: Record<string, unknown>;
  /** Plugins the device lacks: the bridge does not announce them. */
  missing?: string[];
}

/** What the page's `window.phone` offers the test (through page.evaluate). */
export interface PhoneControl {
  calls: Array<{ plugin: string; method: string; options: unknown }>;
  prefs: Record<string, string>;
  keychain: Record<string, string>;
  emit(plugin: string, event: string, data?: unknown): number;
  answer(call: string, value: unknown): boolean;
}

const listener = { name: "addListener", rtype: "callback" };
const promise = (...names: string[]) => names.map((name) => ({ name, rtype: "promise" }));

/** The methods each plugin announces, as the native side lists them. */
const PLUGINS: Record<string, Array<{ name: string; rtype: string }>> = {
  App: [...promise("exitApp", "getInfo", "getState", "removeAllListeners"), listener],
  Device: promise("getInfo", "getId", "getLanguageCode"),
  Dialog: promise("alert", "confirm", "prompt"),
  Keyboard: [...promise("show", "hide", "setScroll", "setResizeMode"), listener],
  StatusBar: promise("show", "hide", "setStyle", "setOverlaysWebView", "getInfo"),
  SplashScreen: promise("show", "hide"),
  Network: [...promise("getStatus", "removeAllListeners"), listener],
  PushNotifications: [
    ...promise("register", "unregister", "checkPermissions", "requestPermissions"),
    ...promise("removeAllListeners", "removeAllDeliveredNotifications"),
    listener,
  ],
  Badge: promise("get", "set", "clear", "isSupported"),
  Geolocation: promise("getCurrentPosition", "checkPermissions", "requestPermissions"),
  Camera: promise("getPhoto", "checkPermissions", "requestPermissions"),
  AppLauncher: promise("canOpenUrl", "openUrl"),
  Preferences: promise("get", "set", "remove", "keys", "clear"),
  FacebookLogin: promise(
    "initialize",
    "login",
    "logout",
    "reauthorize",
    "getCurrentAccessToken",
    "getProfile",
    "logEvent",
  ),
  SecureStorage: promise(
    "internalGetItem",
    "internalSetItem",
    "internalRemoveItem",
    "internalGetPrefixedKeys",
    "setSynchronizeKeychain",
  ),
};

interface InitArgs {
  os: PhoneOs;
  answers: Record<string, unknown>;
  headers: Array<{ name: string; methods: Array<{ name: string; rtype: string }> }>;
}

/** Runs in the page before any of its scripts. */
function standIn({ os, answers, headers }: InitArgs): void {
  type Callback = (data: unknown, error?: unknown) => void;
  const win = window as unknown as Record<string, unknown>;
  const listeners: Array<{ plugin: string; event: string; callback: Callback }> = [];
  const held: Array<{
    call: string;
    resolve: (value: unknown) => void;
    reject: (error: Error) => void;
  }> = [];
  const prefs: Record<string, string> = {};
  const keychain: Record<string, string> = {};
  const calls: PhoneControl["calls"] = [];
  let nextId = 1;

  const record = (value: unknown) =>
    value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};

  // The device's own stores, for the calls a test does not script.
  function device(plugin: string, method: string, options: Record<string, unknown>): unknown {
    const key = String(options.key ?? options.prefixedKey ?? "");
    if (plugin === "Preferences") {
      if (method === "keys") return { keys: Object.keys(prefs) };
      if (method === "get") return { value: key in prefs ? prefs[key] : null };
      if (method === "set") prefs[key] = String(options.value);
      if (method === "remove") delete prefs[key];
    }
    if (plugin === "SecureStorage") {
      if (method === "internalGetItem") return { data: key in keychain ? keychain[key] : null };
      if (method === "internalSetItem") keychain[key] = String(options.data);
      if (method === "internalRemoveItem") {
        const had = key in keychain;
        delete keychain[key];
        return { success: had };
      }
    }
    return undefined;
  }

  // { reject: text } stands for a call the device refuses.
  function refusal(answer: unknown): Error | undefined {
    const text = record(answer).reject;
    return typeof text === "string"
      ? Object.assign(new Error(text), { code: "UNAVAILABLE" })
      : undefined;
  }

  function settle(plugin: string, method: string, options: unknown): Promise<unknown> {
    const call = `${plugin}.${method}`;
    calls.push({ plugin, method, options });
    if (!(call in answers)) return Promise.resolve(device(plugin, method, record(options)));
    const answer = answers[call];
    if (answer === "wait") {
      return new Promise((resolve, reject) => held.push({ call, resolve, reject }));
    }
    const failure = refusal(answer);
    return failure ? Promise.reject(failure) : Promise.resolve(answer);
  }

  if (os === "android") win.androidBridge = { postMessage: () => undefined };
  else win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };

  win.Capacitor = {
    PluginHeaders: headers,
    nativePromise: settle,
    nativeCallback(plugin: string, method: string, options: unknown, callback: Callback) {
      const id = String(nextId++);
      calls.push({ plugin, method, options });
      if (method === "addListener") {
        listeners.push({ plugin, event: String(record(options).eventName), callback });
      }
      return id;
    },
  };

  const control: PhoneControl = {
    calls,
    prefs,
    keychain,
    emit(plugin, event, data = {}) {
      const heard = listeners.filter((l) => l.plugin === plugin && l.event === event);
      for (const l of heard) l.callback(data);
      return heard.length;
    },
    answer(call, value) {
      const index = held.findIndex((h) => h.call === call);
      if (index < 0) return false;
      const [waiting] = held.splice(index, 1);
      const failure = refusal(value);
      if (failure) waiting?.reject(failure);
      else waiting?.resolve(value);
      return true;
    },
  };
  win.phone = control;
}

/** Makes the next page loads believe they run in the phone app. */
export async function installPhoneBridge(page: Page, options: BridgeOptions): Promise<void> {
  const missing = new Set(options.missing ?? []);
  const headers = Object.entries(PLUGINS)
    .filter(([name]) => !missing.has(name))
    // iOS offers no exit: its App plugin announces everything but exitApp.
    .map(([name, methods]) => ({
      name,
      methods: methods.filter((m) => !(options.os === "ios" && m.name === "exitApp")),
    }));
  await page.addInitScript(standIn, { os: options.os, answers: options.answers ?? {}, headers });
}

type PhoneWindow = Window & { phone: PhoneControl };

/** The calls the page made of one plugin method, with their options, in order. */
export function phoneCalls(page: Page, call: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as PhoneWindow).phone.calls
        .filter((c) => `${c.plugin}.${c.method}` === name)
        .map((c) => c.options),
    call,
  );
}

/** Plays a device event; resolves with the number of listeners that heard it. */
export function emit(page: Page, plugin: string, event: string, data: unknown = {}) {
  return page.evaluate(
    ([p, e, d]) => (window as unknown as PhoneWindow).phone.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}

/** Answers a held call ("wait" in the script), { reject: text } refusing it; false when none waits. */
export function answer(page: Page, call: string, value: unknown): Promise<boolean> {
  return page.evaluate(
    ([c, v]) => (window as unknown as PhoneWindow).phone.answer(c as string, v),
    [call, value] as const,
  );
}

/** A value the phone app keeps in its preferences, parsed; undefined when absent. */
export function storedOnPhone(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const value = (window as unknown as PhoneWindow).phone.prefs[k];
    return value === undefined ? undefined : JSON.parse(value);
  }, key);
}
