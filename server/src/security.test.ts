// @vitest-environment node
// Attacks a player could mount with a working account or a crafted address, and what they get.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { LOGIN_LIMITS } from "./auth/auth";
import { logOptions } from "./http/logging";
import { Client, player, testServer } from "./test-support";

describe("positions of other players", () => {
  it("cannot be narrowed below the grid by moving one's own position around", async () => {
    const server = await testServer();
    const spy = await player(server, "639170000001", "10.0.0.1");
    // Two players about 1 km apart inside the same 0.01-degree cell of Manila.
    const near = await player(server, "639170000002", "10.0.0.2");
    const far = await player(server, "639170000003", "10.0.0.3");
    await near.client.post("update", {
      user: near.user,
      latitude: "14.5912",
      longitude: "120.9812",
    });
    await far.client.post("update", { user: far.user, latitude: "14.5988", longitude: "120.9888" });

    const distances = async (lat: number, lon: number) => {
      await spy.client.post("update", { user: spy.user, latitude: lat, longitude: lon });
      const rows = (await spy.client.post("list", { user: spy.user })).body.data as Array<{
        user: number;
        distance?: number;
      }>;
      const of = (id: number) => rows.find((r) => r.user === id)?.distance;
      return [of(near.user), of(far.user)];
    };

    // A probe about 1 km west of the first player tells exact positions apart.
    const probes: Array<[number, number]> = [[14.5912, 120.972]];
    for (let k = 0; k < 12; k++) probes.push([14.58 + k * 0.002, 120.965 + k * 0.003]);
    for (const [lat, lon] of probes) {
      const [a, b] = await distances(lat, lon);
      expect(a, `probe ${lat}, ${lon}`).toBe(b);
    }
    // Distances are still shown, to the kilometre, for players further away.
    expect((await distances(14.1, 121.0))[0]).toBeGreaterThan(50);
  });
});

describe("the sign-in token in a page address", () => {
  it("stays out of the logs however its name is written", async () => {
    const lines: string[] = [];
    const server = await testServer(
      {},
      ":memory:",
      logOptions("info", { write: (l) => lines.push(l) }),
    );
    const addresses = [
      "/?token=S3cretA",
      "/?x=1&TOKEN=S3cretB",
      "/?%74oken=S3cretC",
      "/?t%6Fken=S3cretD&lang=en",
      "/?%E0%A4%A=1&token=S3cretE",
    ];
    for (const url of addresses) await server.app.inject({ method: "GET", url });
    const text = lines.join("\n");
    expect(text.match(/\[redacted\]/g)).toHaveLength(addresses.length);
    expect(text).not.toMatch(/S3cret/);
  });

  it("is not handed to other players' picture hosts by the page", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vexora-page-"));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, "app"));
    writeFileSync(join(dir, "app", "index.html"), "<!doctype html><title>page</title>");
    const server = await testServer({ appDir: join(dir, "app") });
    const page = await server.app.inject({ method: "GET", url: "/?token=S3cret" });
    expect(page.statusCode).toBe(200);
    // Same-origin posts keep their Origin header (the origin guard needs it); other hosts get
    // at most the origin, never the address with its token.
    expect(page.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });
});

describe("address limits behind a reverse proxy", () => {
  it("count the address the proxy saw, not one the player wrote into X-Forwarded-For", async () => {
    const server = await testServer({ trustProxy: true });
    // Every request reaches the server from the proxy; the proxy appends the player's address.
    const viaProxy = new Client(server, "10.0.0.1");
    const attempt = (n: number, client: string) =>
      viaProxy.post(
        "game/user/login",
        { username: `6391700001${String(n).padStart(2, "0")}`, password: "123456" },
        { "x-forwarded-for": `192.0.2.${n}, ${client}` },
      );
    for (let n = 0; n < LOGIN_LIMITS.perAddress; n++) {
      expect((await attempt(n, "203.0.113.9")).body.info).toEqual({ http_code: 200 });
    }
    const over = await attempt(LOGIN_LIMITS.perAddress, "203.0.113.9");
    expect(over.body.info).toEqual({ http_code: 503 });
    // Another player behind the same proxy is not held back.
    const other = await attempt(LOGIN_LIMITS.perAddress + 1, "198.51.100.7");
    expect(other.body.info).toEqual({ http_code: 200 });
  });
});

describe("relay connections", () => {
  it("stay with the player who bound them, even when another learns the id", async () => {
    const server = await testServer();
    const a = await player(server, "639170000001", "10.0.0.1");
    const b = await player(server, "639170000002", "10.0.0.2");
    await b.client.post("check", { user: b.user });
    const asked = await a.client.post("challenge", {
      challenge: 0,
      challenger: a.user,
      challenged: b.user,
      category: 1,
    });
    const entry = (asked.body.data as { entry: number }).entry;
    await b.client.post("response", {
      challenged: b.user,
      challenger: a.user,
      challenge: entry,
      response: 2,
    });
    await a.client.post("quiz", { connection: "conn-a", data: { cmd: "login", entry: a.user } });
    await b.client.post("quiz", { connection: "conn-b", data: { cmd: "login", entry: b.user } });
    const userOf = async (who: typeof a, connection: string) =>
      ((await who.client.post("quiz", { connection })).body.m0 as { data: { user: number } })?.data
        .user;
    expect(await userOf(b, "conn-b")).toBe(b.user);

    // The opponent logs in on the other player's connection id, then polls and answers on it.
    await a.client.post("quiz", { connection: "conn-b", data: { cmd: "login", entry: a.user } });
    expect(await userOf(a, "conn-b")).toBeUndefined();
    await a.client.post("quiz", { connection: "conn-b", data: { cmd: "set_answer", answer: 1 } });
    expect(await userOf(b, "conn-b")).toBe(b.user);
    expect(await userOf(a, "conn-a")).toBe(a.user);
  });
});
