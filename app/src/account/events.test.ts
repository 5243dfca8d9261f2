import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../testing/test-app";
import { reportEvent } from "./events";

let app: TestApp;

function withStore(store: Record<string, unknown>, token = "") {
  app = createTestApp({ store: store as never, controls: false });
  app.state.token = token;
  app.state.deviceId = "d1";
  app.state.pushId = "p1";
  app.server.on("game/user/event", { result: '{"result":0}' });
}

async function sent() {
  await app.flush();
  return app.server.callsTo("game/user/event");
}

afterEach(() => {
  vi.useRealTimers();
});

const player = { user_id: 77, username: "639171234567", password: "secret" };
const match = { challenge: 1700000000000, opponent_id: 0 };

describe("event reports", () => {
  it("sends the fields in order, the match's session id first", async () => {
    withStore({ ...player, ...match });
    reportEvent(app, "GAME_END", { result: "draw" });
    const [call] = await sent();
    expect(call?.pairs.map(([name]) => name)).toEqual([
      "session_id",
      "user_id",
      "username",
      "password",
      "event",
      "result",
      "device_id",
      "push_notification_id",
      "channel",
      "service",
      "version",
      "build",
    ]);
    expect(call?.fields).toMatchObject({
      session_id: "1700000000000_0",
      result: "draw",
      service: "prod",
    });
  });

  it.each([
    ["no account id", { username: "guest", password: "guest", ...match }, "", "APP_CLOSE", 0],
    ["no password and no token", { user_id: 77, username: "639171234567" }, "", "APP_CLOSE", 0],
    ["no match keys", player, "", "GAME_LAUNCH", 0],
    ["a signed-in player", player, "", "APP_CLOSE", 1],
    ["a token in use", { user_id: 77 }, "tok", "VIEW_SP", 1],
  ])("with %s sends %s %i time(s)", async (_label, store, token, kind, times) => {
    withStore(store, token);
    reportEvent(app, kind as "APP_CLOSE");
    expect(await sent()).toHaveLength(times);
  });

  it("carries the token in place of the user name and password", async () => {
    withStore({ ...player, ...match }, "tok");
    reportEvent(app, "UPD_POINTS", { points: 15 });
    const [call] = await sent();
    expect(call?.fields).toMatchObject({ token: "tok", points: "15", event: "UPD_POINTS" });
    expect(call?.fields.username).toBeUndefined();
    expect(call?.fields.password).toBeUndefined();
  });

  it("sends the kinds that follow a sign-in without a guard", async () => {
    withStore({});
    reportEvent(app, "LOGIN", { guard: false });
    expect(await sent()).toHaveLength(1);
  });
});
