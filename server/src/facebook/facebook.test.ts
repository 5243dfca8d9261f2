import { describe, expect, it } from "vitest";
import { defaultSettings, readSettings } from "../settings";
import { Client, player, resultOf, type TestServer, testServer } from "../test-support";
import { registerFacebookStandIn } from "./stand-in";

const A = "639170000001";
const B = "639170000002";
const C = "639170000003";

async function get(server: TestServer, url: string) {
  const res = await server.app.inject({ method: "GET", url, headers: { host: "play.test" } });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

async function standInSession(server: TestServer, account: string, scope = "email,user_friends") {
  const res = await server.app.inject({
    method: "POST",
    url: "/facebook-standin/session",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `account=${account}&scope=${encodeURIComponent(scope)}`,
  });
  return JSON.parse(res.body) as {
    status: string;
    authResponse: { userID: string; accessToken: string } | null;
  };
}

describe("one Facebook id, one account", () => {
  it("refuses a second account's claim in both reports and frees the id on unlink", async () => {
    const server = await testServer();
    const a = await player(server, A);
    const b = await player(server, B, "10.0.0.2");
    const report = (p: typeof a, id: string) =>
      p.client.post("game/user/update", {
        username: p.username,
        user_id: p.accountId,
        facebook_id: id,
      });

    expect(resultOf(await report(a, "100001")).result).toBe(0);
    // Claiming again what one already holds is fine; another account is refused.
    expect(resultOf(await report(a, "100001")).result).toBe(0);
    const refused = resultOf(await report(b, "100001"));
    expect(refused).toMatchObject({ result: 6, error: "facebook_id_taken" });
    expect((await server.ctx.accounts.byId(b.accountId))?.facebook_id).toBeNull();

    // The settings save carries the id too: the profile is saved, the id is not moved.
    const save = await b.client.post("update", { user: b.user, fb_user_id: "100001", name: "Bee" });
    expect(save.body).toMatchObject({ success: 1, data: { name: "Bee" } });
    expect((save.body.data as Record<string, unknown>).facebook).toBe("facebook_id_taken");
    expect((await server.ctx.profiles.byId(b.user))?.fb_user_id).toBeNull();
    expect((await server.ctx.profiles.byId(a.user))?.fb_user_id).toBe("100001");

    // A save with 0 unlinks the account, and the id is free for the other one.
    await a.client.post("update", { user: a.user, fb_user_id: 0, name: "Ay" });
    expect((await server.ctx.accounts.byId(a.accountId))?.facebook_id).toBeNull();
    expect(resultOf(await report(b, "100001")).result).toBe(0);
    expect((await server.ctx.profiles.byId(b.user))?.fb_user_id).toBe("100001");
  });

  it("finds linked friends in list and top; friends 0 on top is the caller alone", async () => {
    const server = await testServer();
    const a = await player(server, A);
    const b = await player(server, B, "10.0.0.2");
    const c = await player(server, C, "10.0.0.3");
    for (const [p, id] of [
      [a, "100001"],
      [b, "100002"],
      [c, "100004"],
    ] as const) {
      await p.client.post("game/user/update", {
        username: p.username,
        user_id: p.accountId,
        facebook_id: id,
      });
    }
    const friends = ["100002", "100003"];
    const list = await a.client.post("list", { user: a.user, friends });
    expect((list.body.data as Array<{ user: number }>).map((r) => r.user)).toEqual([b.user]);
    const top = (await a.client.post("top", { user: a.user, friends })).body.data as {
      top: Array<{ user: number }>;
    };
    expect(top.top.map((r) => r.user).sort()).toEqual([a.user, b.user].sort());
    const unlinked = (await a.client.post("top", { user: a.user, friends: 0 })).body.data as {
      top: Array<{ user: number }>;
    };
    expect(unlinked.top.map((r) => r.user)).toEqual([a.user]);
  });
});

describe("the Facebook stand-in", () => {
  it("is off by default and refused in production mode", async () => {
    const server = await testServer();
    expect((await get(server, "/facebook-standin/sdk.js")).status).toBe(404);
    expect(readSettings({ VEXORA_FACEBOOK_STANDIN: "true" }).facebookStandIn).toBe(true);
    expect(() => readSettings({ VEXORA_FACEBOOK_STANDIN: "true", NODE_ENV: "production" })).toThrow(
      /production/,
    );
    // Even a server built from settings made by hand will not serve it in production.
    const production = { ...defaultSettings, production: true, facebookStandIn: true };
    await expect(testServer(production)).rejects.toThrow(/production/);
    expect(() =>
      registerFacebookStandIn(server.app, { ...server.ctx, settings: production }),
    ).toThrow(/production/);
  });

  it("signs in a chosen account and answers its graph requests", async () => {
    const server = await testServer({ facebookStandIn: true });
    const page = await get(server, "/facebook-standin/dialog?app_id=1&scope=email&state=x");
    expect(page.status).toBe(200);
    expect(page.body).toContain('data-account="100002"');
    expect((await get(server, "/facebook-standin/sdk.js")).body).toContain("window.FB");

    expect(await standInSession(server, "100005")).toEqual({
      status: "not_authorized",
      authResponse: null,
    });
    expect((await standInSession(server, "999")).status).toBe("unknown");

    const signIn = await standInSession(server, "100002", "email,public_profile,user_friends");
    expect(signIn.status).toBe("connected");
    expect(signIn.authResponse?.userID).toBe("100002");
    const token = signIn.authResponse?.accessToken ?? "";
    const graph = async (path: string) => {
      const sep = path.includes("?") ? "&" : "?";
      const res = await get(server, `/facebook-standin/graph/${path}${sep}access_token=${token}`);
      return { status: res.status, body: JSON.parse(res.body) as Record<string, unknown> };
    };
    // This account has no first name: the app takes its nickname from the whole name.
    expect((await graph("me")).body).toEqual({ id: "100002", name: "Ben Reyes Santos" });
    const picture = await graph("me/picture?redirect=0&type=square&width=256&height=256");
    const url = (picture.body.data as { url: string }).url;
    expect(url).toBe("http://play.test/facebook-standin/picture/100002.svg");
    const svg = await get(server, new URL(url).pathname);
    expect(svg.headers["content-type"]).toContain("image/svg+xml");
    expect((await graph("me/friends")).body.data).toEqual([
      { id: "100001", name: "Ana Cruz" },
      { id: "100003", name: "Maximiliana Dela Cruz" },
    ]);
    expect((await graph("me/feed")).status).toBe(404);

    // Without the friends permission the friends request fails; without a token everything does.
    const narrow = await standInSession(server, "100001", "public_profile");
    const narrowToken = narrow.authResponse?.accessToken ?? "";
    const friends = await get(
      server,
      `/facebook-standin/graph/me/friends?access_token=${narrowToken}`,
    );
    expect(friends.status).toBe(403);
    expect((await get(server, "/facebook-standin/graph/me")).status).toBe(400);
  });

  it("lets a stand-in picture be an avatar only while the stand-in runs", async () => {
    const avatar = (host: string, id = "100001") => ({
      data: `http://${host}/facebook-standin/picture/${id}.svg`,
      type: "url",
    });
    for (const [on, host, id, success] of [
      [true, "localhost:80", "100001", 1],
      [true, "elsewhere.test", "100001", 0],
      [true, "localhost:80", "424242", 0],
      [false, "localhost:80", "100001", 0],
    ] as const) {
      const server = await testServer({ facebookStandIn: on });
      const a = await player(server, A);
      const reply = await a.client.post("update", {
        user: a.user,
        fb_user_id: 0,
        name: "Ana",
        avatar: avatar(host, id),
      });
      expect([on, host, id, reply.body.success]).toEqual([on, host, id, success]);
    }
    const server = await testServer({ facebookStandIn: true });
    expect((await new Client(server).post("update", { user: 1 })).body.success).toBe(0);
  });
});
