import { afterEach, describe, expect, it, vi } from "vitest";
import {
  fixtureBank,
  guestStore,
  screenLanguage,
  screenTemplates,
  signedInStore,
} from "../testing/screen-fixtures";
import { createTestApp, type FakeReply, reply, type TestApp } from "../testing/test-app";
import { drawOpponentWait } from "./quick-match";

let app: TestApp;

/** 0.5 for the first draws (name, wait, opponent), then a sequence that does not repeat. */
function steadyThenSeeded(): () => number {
  let calls = 0;
  let state = 7;
  return () => {
    calls += 1;
    if (calls <= 5) return 0.5;
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

function enterLobby(
  store: Record<string, unknown>,
  categories: FakeReply,
  random = steadyThenSeeded(),
) {
  app = createTestApp({
    store: store as never,
    language: screenLanguage,
    templates: screenTemplates,
    random,
  });
  app.server.on("categories", categories);
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.state.questionBank = fixtureBank();
  app.nav.request("categories");
}

const options = () =>
  [...document.querySelectorAll<HTMLElement>(".categories-option")].map((row) => ({
    name: row.textContent,
    enabled: !row.classList.contains("is-disabled"),
  }));
const option = (name: string) =>
  [...document.querySelectorAll<HTMLElement>(".categories-option")].find(
    (row) => row.textContent === name,
  );
const text = (id: string) => document.getElementById(id)?.textContent ?? "";
const overlayShown = () => !document.getElementById("loading")?.hidden;

afterEach(() => {
  vi.useRealTimers();
});

describe("categories screen", () => {
  it("lists the bank's open categories for a guest when the server cannot be reached", async () => {
    enterLobby({ ...guestStore, total_score: 700 }, reply.status(500));
    expect(options()).toEqual([
      { name: "General Knowledge", enabled: true },
      { name: "Music and Entertainment", enabled: false },
    ]);
    expect(text("categories-points")).toBe("0pts");
    expect(text("categories-name")).toMatch(/^Guest\d{4}$/);
    expect(document.getElementById("categories-challenge")?.classList.contains("is-disabled")).toBe(
      true,
    );
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(app.server.callsTo("categories")).toHaveLength(5);
    expect(overlayShown()).toBe(false);
    expect(options()).toHaveLength(2);

    app.platform.dialogs.answers.push(true);
    option("Music and Entertainment")?.click();
    await app.flush();
    expect(app.platform.dialogs.shown.at(-1)?.title).toBe("No valid authentification");
    expect(app.store.get("category")).toBeUndefined();
    expect(app.nav.requested()).toBe("register");
  });

  it("replaces the list with the server's, premium enabled for a signed-in player", async () => {
    // The fake clock stands at 15 January 2026, noon.
    const server = [
      {
        lang_en: "Trivia",
        lang_ph: "Trivia",
        start_date: "2026-01-01 00:00:00",
        end_date: "2026-02-01 00:00:00",
        subscription: 0,
      },
      {
        lang_en: "Gone",
        lang_ph: "Wala na",
        start_date: "2026-01-01 00:00:00",
        end_date: "2026-01-10 00:00:00",
        subscription: 0,
      },
      {
        lang_en: "Premium",
        lang_ph: "Premium",
        start_date: "0000-00-00 00:00:00",
        end_date: "2020-01-01 00:00:00",
        subscription: 1,
      },
    ];
    enterLobby(signedInStore, { success: 1, data: server });
    expect(text("categories-points")).toBe("500pts");
    option("General Knowledge")?.click();
    expect(app.store.get("category")).toBe(1);
    await app.flush();
    expect(options()).toEqual([
      { name: "Trivia", enabled: true },
      { name: "Premium", enabled: true },
    ]);
    expect(document.querySelector(".categories-option.is-selected")).toBeNull();
    expect(overlayShown()).toBe(false);
    option("Premium")?.click();
    expect(app.store.get("category")).toBe(3);
  });
});

describe("Play Now", () => {
  it.each([
    [0, 3000],
    [0.5, 16500],
    [0.999999, 30000],
  ])("draws a wait from r = %f as %i ms", (r, wait) => {
    expect(drawOpponentWait(r)).toBe(wait);
  });

  it("asks for a category marked on this visit, even with one stored from before", async () => {
    enterLobby({ ...guestStore, category: 1 }, { success: 0 });
    await app.flush();
    document.getElementById("categories-play")?.click();
    expect(app.platform.dialogs.shown.map((d) => d.message)).toEqual([
      "Please select a category first",
    ]);
    expect(overlayShown()).toBe(false);
  });

  it("waits behind the overlay, then plays the drawn computer opponent", async () => {
    enterLobby({ ...guestStore, challenge: 99, opponent_id: 12 }, { success: 0 });
    await app.flush();
    option("General Knowledge")?.click();
    document.getElementById("categories-play")?.click();
    expect(overlayShown()).toBe(true);
    expect(document.querySelector("#loading .loading-text")?.innerHTML).toBe(
      "Waiting for<br>opponent…",
    );
    expect([app.store.get("challenge"), app.store.get("opponent_id")]).toEqual([
      undefined,
      undefined,
    ]);
    await vi.advanceTimersByTimeAsync(16_499);
    expect(app.state.lastRoute).toBe("categories");
    await vi.advanceTimersByTimeAsync(1);
    expect(app.state.lastRoute).toBe("game");
    expect(app.store.get("opponent_id")).toBe(0);
    expect(typeof app.store.get("opponent_name")).toBe("string");
    expect(app.store.get("netplay")).toBe("false");
    expect(document.querySelector("#loading .loading-text")?.textContent).toBe("Loading…");
  });

  it("keeps the wait's overlay when the server's list comes in after Play Now", async () => {
    // The first call fails, so the list's reply comes a retry later, once the wait has begun.
    enterLobby(guestStore, { success: 1, data: [] });
    app.server.queue("categories", reply.status(500));
    await app.flush();
    app.nav.back();
    option("General Knowledge")?.click();
    document.getElementById("categories-play")?.click();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.server.callsTo("categories").length).toBeGreaterThan(1);
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(15_500);
    expect(app.state.lastRoute).toBe("game");
  });

  it("goes back to the lobby as it was when back is pressed during the wait", async () => {
    enterLobby(guestStore, { success: 0 });
    await app.flush();
    option("General Knowledge")?.click();
    document.getElementById("categories-play")?.click();
    app.nav.back();
    expect(overlayShown()).toBe(false);
    expect(document.querySelector("#loading .loading-text")?.textContent).toBe("Loading…");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.state.lastRoute).toBe("categories");
    expect(app.store.get("opponent_name")).toBeUndefined();
  });

  it("ends a pending wait when a networked match is entered, so its keys stay", async () => {
    enterLobby(signedInStore, { success: 0 });
    await app.flush();
    option("General Knowledge")?.click();
    document.getElementById("categories-play")?.click();
    await vi.advanceTimersByTimeAsync(5_000);
    // An accepted challenge writes its opponent and enters the game.
    app.store.set("opponent_id", 42);
    app.store.set("opponent_name", "Liza");
    app.store.set("netplay", "true");
    app.state.matchPending = true;
    app.nav.request("game");
    // Past the wait's own end (16.5 s after Play Now), short of the relay's silence limit.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([
      app.store.get("opponent_id"),
      app.store.get("opponent_name"),
      app.store.get("netplay"),
    ]).toEqual([42, "Liza", "true"]);
    expect(app.state.lastRoute).toBe("game");
  });
});
