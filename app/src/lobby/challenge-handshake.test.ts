import { afterEach, describe, expect, it, vi } from "vitest";
import { challengeApp } from "../testing/challenge-fixtures";
import { reply } from "../testing/test-app";
import { challengePlayer, rematchPlayer } from "./challenge-handshake";
import { challengeMessage, startIncomingPoll } from "./incoming-poll";
import { playNow } from "./quick-match";
import { rematch } from "./rematch";

const NOT_AVAILABLE = "Opponent not available at the moment. Please try again later.";

afterEach(() => {
  vi.useRealTimers();
});

const alerts = (app: ReturnType<typeof challengeApp>) =>
  app.platform.dialogs.shown.filter((d) => d.kind === "alert").map((d) => d.message);

describe("challenging a real player", () => {
  it("sends nothing for 5 s, then asks each second; the deadline at 35 s withdraws and alerts", async () => {
    const app = challengeApp();
    const start = Date.now();
    app.server.on("challenge", { success: 0, data: { entry: 31, status: 1 } });
    app.server.on("response", { success: 1 });
    challengePlayer(app, "12", "Ben");
    expect(app.overlay.visible()).toBe(true);
    expect(app.overlay.text()).toContain("Waiting");
    await vi.advanceTimersByTimeAsync(4999);
    expect(app.server.callsTo("challenge")).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    const first = app.server.callsTo("challenge")[0];
    expect(first?.at).toBe(start + 5000);
    expect(first?.fields).toMatchObject({
      challenge: "0",
      challenger: "5",
      challenged: "12",
      category: "2",
    });
    await vi.advanceTimersByTimeAsync(2000);
    // Later requests name the server's identifier, which is stored with the opponent.
    expect(app.server.callsTo("challenge").at(-1)?.fields.challenge).toBe("31");
    expect([app.store.get("challenge"), app.store.get("opponent_id")]).toEqual([31, 12]);
    expect(app.store.get("opponent_name")).toBe("Ben");
    await vi.advanceTimersByTimeAsync(35_000 - 7001 - 1);
    expect(app.server.callsTo("response")).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    const [withdrawal] = app.server.callsTo("response");
    expect(withdrawal?.at).toBe(start + 35_000);
    expect(withdrawal?.fields).toMatchObject({
      challenged: "12",
      challenger: "5",
      challenge: "31",
      response: "0",
    });
    await app.flush();
    expect(alerts(app)).toEqual([NOT_AVAILABLE]);
    expect(app.overlay.visible()).toBe(false);
    expect(app.overlay.text()).toBe("Loading…");
    expect(
      ["outgoingPoll", "startDelay", "opponentWait"].map((s) => app.timers.running(s as never)),
    ).toEqual([false, false, false]);
    // The incoming poll is not restarted on this path.
    expect(app.timers.running("incomingPoll")).toBe(false);
  });

  it("a refusal alerts at once, sends no withdrawal, listens again; late answers change nothing", async () => {
    const app = challengeApp();
    app.server.on("check", { success: 0, data: {} });
    // The first request fails once and its retry answers "accepted" after the refusal came in.
    app.server.queue(
      "challenge",
      reply.status(500),
      { success: 0, data: { entry: 31, status: 0 } },
      { success: 1, data: { entry: 31, challenged: 12, name: "Ben", score: 5 } },
    );
    app.server.on("challenge", { success: 0, data: { entry: 31, status: 1 } });
    challengePlayer(app, 12, "Ben");
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.timers.running("incomingPoll")).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.server.callsTo("challenge")).toHaveLength(3);
    expect(alerts(app)).toEqual([NOT_AVAILABLE]);
    expect(app.server.callsTo("response")).toEqual([]);
    expect(app.timers.running("incomingPoll")).toBe(true);
    expect(app.timers.running("opponentWait")).toBe(false);
    expect(app.store.get("netplay")).toBeUndefined();
    expect(app.state.matchPending).toBe(false);
    expect(app.nav.requested()).not.toBe("game");
  });

  it("an accepted challenge stores the opponent and enters the networked match", async () => {
    const app = challengeApp();
    app.server.queue("challenge", { success: 0, data: { entry: 31, status: 1 } });
    app.server.on("challenge", {
      success: 1,
      data: { entry: 31, challenged: 12, name: "Ben", avatar: "not json", score: 440 },
    });
    challengePlayer(app, 12, "Ben");
    await vi.advanceTimersByTimeAsync(6100);
    expect(app.store.get("netplay")).toBe("true");
    expect(app.state.matchPending).toBe(true);
    expect(app.nav.requested()).toBe("game");
    expect(app.overlay.text()).toBe("Loading…");
    expect({
      challenge: app.store.get("challenge"),
      opponent_id: app.store.get("opponent_id"),
      opponent_name: app.store.get("opponent_name"),
      opponent_avatar: app.store.get("opponent_avatar"),
      opponent_score: app.store.get("opponent_score"),
    }).toEqual({
      challenge: 31,
      opponent_id: 12,
      opponent_name: "Ben",
      opponent_avatar: { data: "male-02", type: "local" },
      opponent_score: 440,
    });
    const requests = app.server.callsTo("challenge").length;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(app.server.callsTo("challenge").length).toBe(requests);
    expect(app.server.callsTo("response")).toEqual([]);
    expect(alerts(app)).toEqual([]);
  });

  it.each([
    ["a roster name", "Jun", true],
    ["a name the roster lacks", "Nobody", false],
  ])(
    "a row with id 0 and %s becomes a solo match after the opponent wait",
    async (_c, name, found) => {
      const app = challengeApp({ opponent_name: "stale" });
      challengePlayer(app, 0, name);
      expect(app.store.get("opponent_name")).toBeUndefined();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(app.server.calls.filter((c) => c.path !== "game/user/event")).toEqual([]);
      expect(app.store.get("netplay")).toBe("false");
      expect(app.nav.requested()).toBe("game");
      expect(app.store.get("opponent_name")).toBe(found ? name : undefined);
      expect(app.store.get("opponent_id")).toBe(found ? 0 : undefined);
    },
  );
});

describe("incoming challenges", () => {
  const incoming = {
    success: 1,
    data: {
      entry: "31",
      challenger: "12",
      challenged: "5",
      name: "Ben",
      avatar: '{"data":"male-04","type":"local"}',
      score: 700,
      category: "1",
    },
  };

  it("builds the dialog's message with a blank on each side of the first text only", () => {
    expect(
      challengeMessage("Ben", "Sports", "has challenged you to play category", ". Do you accept?"),
    ).toBe("Ben has challenged you to play category Sports. Do you accept?");
  });

  it("puts a challenge to the player; Yes accepts and ends the player's own waits", async () => {
    const app = challengeApp();
    app.server.on("check", incoming);
    app.server.on("response", { success: 1 });
    app.server.on("challenge", { success: 0, data: { entry: 40, status: 1 } });
    startIncomingPoll(app);
    // The player's own challenge is in its start delay when the other one comes in.
    await vi.advanceTimersByTimeAsync(1000);
    challengePlayer(app, 99, "Cy");
    await vi.advanceTimersByTimeAsync(4000);
    const [{ figure, ...dialog }] = app.platform.dialogs.shown;
    expect(dialog).toEqual({
      kind: "confirm",
      message: "Ben has challenged you to play category General Knowledge. Do you accept?",
      title: "You received a challenge",
      buttons: ["Yes", "No"],
    });
    // The challenger's avatar goes with the question.
    expect(figure?.dataset.avatar).toBe("male-04");
    expect(app.server.callsTo("response")[0]?.fields).toMatchObject({
      challenged: "5",
      challenger: "12",
      challenge: "31",
      response: "2",
    });
    expect(app.store.get("netplay")).toBe("true");
    expect(app.nav.requested()).toBe("game");
    expect(app.state.challengePrompt).toBe(false);
    expect(app.timers.running("startDelay")).toBe(false);
    expect(app.store.get("category")).toBe(1);
    expect(app.store.get("opponent_avatar")).toBe('{"data":"male-04","type":"local"}');
    await vi.advanceTimersByTimeAsync(40_000);
    // The own challenge never started: no request, no deadline, no overwritten keys.
    expect(app.server.callsTo("challenge")).toEqual([]);
    expect(app.store.get("opponent_id")).toBe(12);
    expect(alerts(app)).toEqual([]);
  });

  it.each([
    ["No declines and listens again", false, "0", true],
    ["a dialog closed by a screen's entry sends nothing", undefined, undefined, false],
  ])("%s", async (_name, answer, response, listening) => {
    const app = challengeApp();
    app.server.on("check", incoming);
    app.server.on("response", { success: 1 });
    app.platform.dialogs.answers.push(answer);
    startIncomingPoll(app);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.server.callsTo("response").map((c) => c.fields.response)[0]).toBe(response);
    expect(app.state.challengePrompt).toBe(false);
    expect(app.timers.running("incomingPoll")).toBe(listening);
    expect(app.nav.requested()).not.toBe("game");
  });

  it("an accept the server refuses alerts and listens again; one without success stays silent", async () => {
    const app = challengeApp();
    app.server.on("check", incoming);
    app.server.queue("response", { success: 0 }, {});
    startIncomingPoll(app);
    await vi.advanceTimersByTimeAsync(5000);
    expect(alerts(app)).toEqual([NOT_AVAILABLE]);
    expect(app.timers.running("incomingPoll")).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(alerts(app)).toEqual([NOT_AVAILABLE]);
    expect(app.timers.running("incomingPoll")).toBe(false);
    expect(app.state.challengePrompt).toBe(false);
  });

  it("notes the player's own open challenge and ignores challenges meant for others", async () => {
    const app = challengeApp();
    app.server.queue(
      "check",
      { success: 1, data: { ...incoming.data, challenged: "8" } },
      { success: 0, data: { entry: 44, challenger: 5, challenged: 9, name: "Cy", category: 2 } },
    );
    app.server.on("check", { success: 0, data: {} });
    startIncomingPoll(app);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.platform.dialogs.shown).toEqual([]);
    expect([app.store.get("challenge"), app.store.get("opponent_id")]).toEqual([44, 9]);
    expect(app.timers.running("incomingPoll")).toBe(true);
  });

  it.each([
    ["a guest", { guest: "true" }],
    ["a player whose daily games are used up", { games_limit_639171234567: 0 }],
  ])("is not started for %s", (_name, store) => {
    const app = challengeApp(store);
    startIncomingPoll(app);
    expect(app.timers.running("incomingPoll")).toBe(false);
  });

  it("a Play Now wait pending when an incoming challenge is accepted never overwrites the match", async () => {
    const app = challengeApp();
    app.server.on("check", {
      success: 1,
      data: { entry: 31, challenger: 12, challenged: 5, name: "Ben", score: 1, category: 1 },
    });
    app.server.on("response", { success: 1 });
    playNow(app, true);
    startIncomingPoll(app);
    await vi.advanceTimersByTimeAsync(5100);
    expect(app.nav.requested()).toBe("game");
    app.state.matchPending = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.store.get("netplay")).toBe("true");
    expect(app.store.get("opponent_name")).toBe("Ben");
  });
});

describe("rematch against a real player", () => {
  it("challenges the last opponent in the stored category; the deadline withdraws only a known challenge", async () => {
    const app = challengeApp({ opponent_id: 12, opponent_name: "Ben", category: 3, challenge: 20 });
    app.server.on("challenge", reply.status(500));
    rematch(app);
    expect(app.overlay.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(5001);
    expect(app.server.callsTo("challenge")[0]?.fields).toMatchObject({
      challenge: "0",
      challenged: "12",
      category: "3",
    });
    await vi.advanceTimersByTimeAsync(30_000);
    // The server never returned an identifier for this rematch: no withdrawal, the alert at once.
    expect(app.server.callsTo("response")).toEqual([]);
    expect(alerts(app)).toEqual([NOT_AVAILABLE]);
  });

  it("writes only the identifier while waiting and withdraws it at the deadline", async () => {
    const app = challengeApp({ opponent_id: 12, opponent_name: "Ben", challenge: 20 });
    app.server.on("challenge", { success: 0, data: { entry: 33, status: 1 } });
    app.server.on("response", { success: 1 });
    rematchPlayer(app);
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.store.get("challenge")).toBe(33);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.server.callsTo("response")[0]?.fields).toMatchObject({
      challenge: "33",
      response: "0",
    });
  });
});
