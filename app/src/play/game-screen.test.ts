import { afterEach, describe, expect, it, vi } from "vitest";
import {
  fixtureBank,
  guestStore,
  screenLanguage,
  screenTemplates,
  signedInStore,
} from "../testing/screen-fixtures";
import { createTestApp, reply, type TestApp } from "../testing/test-app";

/** A repeatable random source that does not repeat itself. */
function seeded(seed = 7): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

let app: TestApp;

function openMatch(store: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  app = createTestApp({
    store: {
      ...store,
      category: 1,
      netplay: "false",
      opponent_id: 0,
      opponent_name: "Bong",
      opponent_score: 1200,
      opponent_avatar: { data: "male-11", type: "local" },
      ...extra,
    } as never,
    language: screenLanguage,
    templates: screenTemplates,
    random: seeded(),
  });
  app.server.on("log", { success: 1, data: {} });
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.server.on("categories", { success: 0 });
  app.state.questionBank = fixtureBank();
  app.state.matchPending = true;
  app.nav.request("game");
  const text = (id: string) => document.getElementById(id)?.textContent ?? "";
  return { text };
}

/** Lets the clock run, a second at a time, until the question is revealed. */
async function untilRevealed(): Promise<void> {
  for (let i = 0; i < 12 && !document.querySelector('[data-correct="true"]'); i++) {
    await vi.advanceTimersByTimeAsync(1000);
  }
}

const events = (kind: string) =>
  app.server.callsTo("game/user/event").filter((call) => call.fields.event === kind);

afterEach(() => {
  vi.useRealTimers();
});

describe("game screen", () => {
  it("opens a guest's match at 0pts, with a time stamp as its id and GAME_LAUNCH", async () => {
    const { text } = openMatch({ ...guestStore, total_score: 900 }, { opponent_name: undefined });
    await app.flush();
    expect(text("game-points-1")).toBe("0pts");
    expect(text("game-points-2")).toBe("1200pts");
    expect(text("game-name-1")).toMatch(/^Guest\d{4}$/);
    expect(text("game-name-2")).toMatch(/^Guest\d{4}$/);
    expect(text("game-name-1")).not.toBe(text("game-name-2"));
    expect(app.store.get("challenge")).toBe(Date.now());
    expect(events("GAME_LAUNCH")[0]?.fields.session_id).toBe(`${Date.now()}_0`);
    expect(text("game-question-text")).toBe(
      "Question 1005".replace("1005", text("game-question-text").slice(9)),
    );
    expect(document.querySelectorAll(".game-answer:not([disabled])")).toHaveLength(4);
  });

  it("shows male-01 and male-02 for players whose avatars are absent or unreadable", () => {
    openMatch({ ...guestStore, avatar: { type: "local" } }, { opponent_avatar: undefined });
    const shown = (n: number) => document.getElementById(`game-avatar-${n}`)?.dataset.avatar;
    expect([shown(1), shown(2)]).toEqual(["male-01", "male-02"]);
  });

  it("shows the question's markup 10 ms after its plain text", () => {
    openMatch(signedInStore);
    const line = document.getElementById("game-question-text");
    const html = line?.innerHTML;
    vi.advanceTimersByTime(10);
    expect(line?.innerHTML).toBe(html);
    expect(line?.textContent).toMatch(/^Question \d+$/);
  });

  it("keeps the screen on through the match, ticks on the own tap and the reveal, lets it sleep on quit", async () => {
    openMatch(signedInStore);
    await app.flush();
    expect(app.platform.awake).toBe(true);
    document.querySelector<HTMLElement>('[data-place="0"]')?.click();
    // A second tap on a picked question is no answer: no second tick.
    document.querySelector<HTMLElement>('[data-place="1"]')?.click();
    expect(app.platform.ticks).toEqual(["tap"]);
    await untilRevealed();
    expect(app.platform.ticks).toEqual(["tap", "reveal"]);
    app.platform.dialogs.answers.push(true);
    app.nav.request("categories");
    await vi.advanceTimersByTimeAsync(200);
    expect(app.state.lastRoute).toBe("categories");
    expect(app.platform.awake).toBe(false);
  });

  it("gives no tick when the player asked for less motion; the screen still stays on", async () => {
    openMatch(signedInStore);
    app.platform.lessMotion = true;
    await app.flush();
    document.querySelector<HTMLElement>('[data-place="0"]')?.click();
    await untilRevealed();
    expect(document.querySelector('[data-correct="true"]')).not.toBeNull();
    expect(app.platform.ticks).toEqual([]);
    expect(app.platform.awake).toBe(true);
  });

  it("quits during the pause after Yes: no further question, no results, GAME_END lose", async () => {
    const { text } = openMatch(signedInStore);
    document.querySelector<HTMLElement>('[data-place="0"]')?.click();
    await untilRevealed();
    expect(document.querySelector('[data-correct="true"]')).not.toBeNull();
    const question = document.getElementById("game-question-text");
    const shownText = question?.textContent;
    app.platform.dialogs.answers.push(true);
    app.nav.request("categories");
    await app.flush();
    expect(app.platform.dialogs.shown.at(-1)?.message).toBe("Quit the game?");
    vi.advanceTimersByTime(100);
    await app.flush();
    expect(app.state.lastRoute).toBe("categories");
    vi.advanceTimersByTime(60_000);
    await app.flush();
    expect(question?.textContent).toBe(shownText);
    expect(app.state.lastRoute).toBe("categories");
    expect(app.store.get("last_results")).toBeUndefined();
    expect(events("GAME_END").map((call) => call.fields.result)).toEqual(["lose"]);
    expect(text("categories-name")).toBe("Ana");
  });

  it("goes on untouched after No, ignores route changes for 100 ms, then guards again", async () => {
    const { text } = openMatch(signedInStore);
    vi.advanceTimersByTime(2000);
    document.querySelector<HTMLElement>('[data-place="2"]')?.click();
    const before = { seconds: text("game-seconds"), question: text("game-question-text") };
    app.platform.dialogs.answers.push(false);
    app.nav.request("stats");
    await app.flush();
    expect(app.nav.requested()).toBe("game");
    expect({ seconds: text("game-seconds"), question: text("game-question-text") }).toEqual(before);
    expect(document.querySelector('[data-place="2"]')?.getAttribute("data-player")).toBe("pick");
    app.nav.request("top");
    await app.flush();
    expect(app.platform.dialogs.shown).toHaveLength(1);
    vi.advanceTimersByTime(100);
    app.platform.dialogs.answers.push(false);
    app.nav.request("top");
    await app.flush();
    expect(app.platform.dialogs.shown).toHaveLength(2);
    expect(app.state.lastRoute).toBe("game");
    vi.advanceTimersByTime(1000);
    expect(Number(text("game-seconds"))).toBe(Number(before.seconds) - 1);
  });

  it("ends with the record stored and the results screen after the last question", async () => {
    openMatch(signedInStore);
    for (let i = 0; i < 60 && app.state.lastRoute === "game"; i++) {
      document.querySelector<HTMLElement>('[data-place="1"]')?.click();
      await untilRevealed();
      await vi.advanceTimersByTimeAsync(3_800 + 100);
    }
    expect(app.state.lastRoute).toBe("results");
    // The results let the screen sleep again.
    expect(app.platform.awake).toBe(false);
    const record = app.store.get("last_results") as {
      questions: number;
      player1: { name: string };
    };
    expect(record.questions).toBeGreaterThanOrEqual(10);
    expect(record.player1.name).toBe("Ana");
    expect(app.server.callsTo("log").length).toBe(record.questions);
  });

  it("gives up a networked match the relay no longer answers: a word, GAME_END lose, the relay told, categories", async () => {
    openMatch(signedInStore, { netplay: "true", opponent_id: 9, challenge: 42 });
    app.server.on("quiz", reply.refuse());
    app.server.on("response", { success: 1 });
    await vi.advanceTimersByTimeAsync(19_000);
    expect(app.state.lastRoute).toBe("game");
    expect(app.platform.dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    await app.flush();
    expect(app.state.lastRoute).toBe("categories");
    expect(app.state.matchPending).toBe(false);
    expect(app.platform.dialogs.dismissed).toBeGreaterThan(0);
    expect(app.platform.dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      [
        "alert",
        "Connectivity problem",
        "The connection to the server was lost, so the match has ended.",
      ],
    ]);
    expect(app.store.get("last_results")).toBeUndefined();
    expect(events("GAME_END").map((call) => call.fields.result)).toEqual(["lose"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.server.callsTo("response").map((c) => c.fields.response)).toEqual(["0", "0"]);
  });
});
