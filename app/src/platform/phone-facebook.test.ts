import { describe, expect, it } from "vitest";
import { type FacebookPlugin, phoneFacebook } from "./phone-facebook";

function plugin(login: unknown): FacebookPlugin & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    login: async (options) => {
      asked.push(options);
      return login;
    },
    logout: async () => undefined,
    getProfile: async (options) => {
      asked.push(options);
      return { id: "7", name: "Cora", picture: { data: { url: "https://p.test/c.jpg" } } };
    },
  };
}

describe("the phone's Facebook port", () => {
  it("is offered only by a build with an application id and the plugin", async () => {
    const device = plugin({ accessToken: { token: "t", userId: "7" } });
    const unset = phoneFacebook(device);
    unset.init("", "");
    expect(unset.available()).toBe(false);
    await expect(unset.login(["email"])).rejects.toThrow();
    expect(device.asked).toEqual([]);

    const missing = phoneFacebook(undefined);
    missing.init("1234", "");
    expect(missing.available()).toBe(false);
  });

  it("reads sign-ins and asks each graph request as fields of me", async () => {
    const signedIn = phoneFacebook(plugin({ accessToken: { token: "t", userId: "7" } }));
    signedIn.init("1234", "");
    await expect(signedIn.login(["email", "user_friends"])).resolves.toEqual({
      status: "connected",
      userId: "7",
    });
    await expect(
      signedIn.graph("me/picture?redirect=0&type=square&width=256&height=256"),
    ).resolves.toEqual({ data: { url: "https://p.test/c.jpg" } });
    // No friends field in the answer: the service answered with nothing.
    await expect(signedIn.graph("me/friends")).resolves.toBeUndefined();
    await expect(signedIn.graph("me/likes")).rejects.toThrow();

    const cancelled = phoneFacebook(plugin({ accessToken: null }));
    cancelled.init("1234", "");
    await expect(cancelled.login(["email"])).resolves.toEqual({});
  });
});
