import { describe, expect, it } from "vitest";
import { webFacebook } from "./facebook-web";

interface ScriptedSdk {
  init(options: Record<string, unknown>): void;
  login(callback: (answer: unknown) => void, options: { scope: string }): void;
  api(path: string, callback: (answer: unknown) => void): void;
  logout(callback: (answer: unknown) => void): void;
}

/** A page window whose script element "loads" by putting the scripted SDK in place. */
function pageWith(sdk: ScriptedSdk) {
  const view = window as unknown as Window & { FB?: ScriptedSdk; fbAsyncInit?: () => void };
  delete view.FB;
  delete view.fbAsyncInit;
  for (const old of document.head.querySelectorAll("script")) old.remove();
  const load = () => {
    view.FB = sdk;
    view.fbAsyncInit?.();
  };
  return { view, load };
}

describe("the web page's Facebook port", () => {
  it("adds the script only once set up, and is available only after the script has run", async () => {
    const seen: Array<[string, unknown]> = [];
    const { view, load } = pageWith({
      init: (options) => seen.push(["init", options.appId]),
      login: (callback, options) => {
        seen.push(["login", options.scope]);
        callback({ status: "connected", authResponse: { userID: "100001", accessToken: "t" } });
      },
      api: (path, callback) =>
        callback(path === "me" ? { name: "Cora" } : { error: { message: "unknown path" } }),
      logout: (callback) => callback({ status: "unknown" }),
    });
    const port = webFacebook(view);
    expect(document.head.querySelector("script")).toBeNull();
    port.init("", "facebook-standin/sdk.js");
    expect(document.head.querySelector("script")).toBeNull();
    await expect(port.login(["email"])).rejects.toThrow();

    port.init("4242", "facebook-standin/sdk.js");
    port.init("4242", "facebook-standin/sdk.js");
    const scripts = document.head.querySelectorAll("script");
    expect([...scripts].map((s) => s.getAttribute("src"))).toEqual(["facebook-standin/sdk.js"]);
    expect(port.available()).toBe(false);
    load();
    expect(port.available()).toBe(true);
    expect(seen).toEqual([["init", "4242"]]);

    await expect(port.login(["email", "public_profile", "user_friends"])).resolves.toEqual({
      status: "connected",
      userId: "100001",
    });
    expect(seen[1]).toEqual(["login", "email,public_profile,user_friends"]);
    await expect(port.graph("me")).resolves.toEqual({ name: "Cora" });
    await expect(port.graph("me/likes")).rejects.toThrow("refused");
    await expect(port.logout()).resolves.toBeUndefined();
  });

  it("reads a refusal without an authResponse, and a script that throws, as the port's answers", async () => {
    const { view, load } = pageWith({
      init: () => undefined,
      login: (callback) => callback({ status: "not_authorized", authResponse: null }),
      api: () => {
        throw new Error("script failed");
      },
      logout: () => undefined,
    });
    const port = webFacebook(view);
    port.init("4242", "sdk.js");
    load();
    await expect(port.login(["email"])).resolves.toEqual({ status: "not_authorized" });
    await expect(port.graph("me")).rejects.toThrow("script failed");
  });
});
