import { afterEach, describe, expect, it, vi } from "vitest";
import { buildSoloRecord } from "../shared/match-record";
import { createTestApp, reply, type TestApp } from "../testing/test-app";
import {
  avatarPickUpdateFields,
  fetchProfile,
  statisticsRefreshFields,
  statisticsUpdateFields,
} from "./profile-sync";

let app: TestApp;

function make(store: Record<string, unknown> = {}, token = "") {
  app = createTestApp({ store: store as never, controls: false });
  app.state.token = token;
}

afterEach(() => {
  vi.useRealTimers();
});

const credentials = { userId: 77, username: "639171234567", password: "secret" };
const profile = {
  user: "12",
  name: "Ana",
  rank: "3",
  score: "1500",
  wins: 4,
  losses: "2",
  draws: 1,
  time: 900,
};

describe("profile fetch", () => {
  it.each([
    ["a JSON text", '{"data":"female-02","type":"local"}', { data: "female-02", type: "local" }],
    ["a text that is not JSON", "female-02", { data: "male-01", type: "local" }],
    ["no avatar", undefined, { data: "male-01", type: "local" }],
  ])("stores the profile with an avatar given as %s", async (_label, avatar, stored) => {
    make();
    const data = avatar === undefined ? profile : { ...profile, avatar };
    app.server.on("register", { success: 1, data });
    expect(await fetchProfile(app, credentials)).toBe("stored");
    expect(app.store.get("avatar")).toEqual(stored);
    expect([app.store.get("user"), app.store.get("rank"), app.store.get("total_score")]).toEqual([
      12, 3, 1500,
    ]);
    expect([
      app.store.get("games_won"),
      app.store.get("games_lost"),
      app.store.get("display_name"),
    ]).toEqual([4, 2, "Ana"]);
  });

  it("tells refused, malformed and unreachable apart", async () => {
    make();
    app.server.queue("register", { success: 0, data: {} }, { success: 1 }, reply.text(""));
    expect(await fetchProfile(app, credentials)).toBe("refused");
    expect(await fetchProfile(app, credentials)).toBe("malformed");
    app.server.on("register", reply.status(503));
    const outcome = fetchProfile(app, credentials);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe("unreachable");
  });

  it("sends the token in place of user name and password", async () => {
    make({}, "tok");
    app.server.on("register", { success: 1, data: profile });
    await fetchProfile(app, credentials);
    const call = app.server.callsTo("register")[0];
    expect(call?.pairs.map(([name]) => name)).toEqual(["user_id", "version", "build", "token"]);
  });
});

describe("update forms", () => {
  const side = (correct: number) => ({ name: "x", avatar: "" as const, total: 0, correct });

  it("sends a drawn match as a draw, and a refresh as zeros without an opponent", () => {
    make({ user: 12 });
    const record = buildSoloRecord(10, side(5), side(5), () => 0);
    expect(statisticsUpdateFields(app, record)).toMatchObject({
      user: 12,
      score: 100,
      wins: 0,
      losses: 0,
      draws: 1,
      time: 100,
      opponent: 0,
    });
    const refresh = statisticsRefreshFields(app);
    expect(refresh).toMatchObject({ score: 0, wins: 0, losses: 0, draws: 0, time: 0 });
    expect("opponent" in refresh).toBe(false);
  });

  it("names a real opponent only", () => {
    make({ user: 12 });
    const record = buildSoloRecord(10, side(5), side(5), () => 0);
    for (const [id, sent] of [
      [30, 30],
      ["0", 0],
      [0, 0],
      [null, 0],
    ] as const) {
      record.opponent_player = id as number;
      expect(statisticsUpdateFields(app, record).opponent).toBe(sent);
    }
  });

  it("names a player without a nickname Guest and four digits in an avatar pick", () => {
    make({ user: 12 });
    const fields = avatarPickUpdateFields(app);
    expect(fields.name).toMatch(/^Guest\d{4}$/);
    expect(fields.avatar).toEqual({ data: "male-01", type: "local" });
    expect(fields.fb_user_id).toBe(0);
  });
});
