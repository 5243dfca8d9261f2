import { afterEach, describe, expect, it, vi } from "vitest";
import {
  fixtureBank,
  guestStore,
  screenLanguage,
  screenTemplates,
} from "../testing/screen-fixtures";
import { createTestApp, type TestApp } from "../testing/test-app";
import { rematch } from "./rematch";

let app: TestApp;

function afterMatch(store: Record<string, unknown>) {
  let state = 11;
  app = createTestApp({
    store: {
      ...guestStore,
      category: 1,
      challenge: 1700000000000,
      opponent_id: 0,
      opponent_name: "Bong",
      opponent_score: 1280,
      opponent_avatar: { data: "male-11", type: "local" },
      ...store,
    } as never,
    language: screenLanguage,
    templates: screenTemplates,
    random: () => {
      state = (state * 48271) % 2147483647;
      return state / 2147483647;
    },
  });
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.state.questionBank = fixtureBank();
  app.nav.restoreRoute("results");
}

afterEach(() => {
  vi.useRealTimers();
});

describe("rematch against a computer opponent", () => {
  it("plays the same opponent with its new score and the same match id after a wait", async () => {
    afterMatch({});
    rematch(app);
    expect(document.querySelector("#loading .loading-text")?.innerHTML).toBe(
      "Waiting for<br>opponent…",
    );
    expect(document.getElementById("loading")?.hidden).toBe(false);
    for (let t = 0; t <= 30_000 && app.state.lastRoute !== "game"; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(app.state.lastRoute).toBe("game");
    expect(document.getElementById("game-name-2")?.textContent).toBe("Bong");
    expect(document.getElementById("game-points-2")?.textContent).toBe("1280pts");
    expect(app.store.get("challenge")).toBe(1700000000000);
    expect(app.store.get("netplay")).toBe("false");
  });

  it("shows only the limit alert when no match is left today", async () => {
    afterMatch({ games_limit_guest: 0, games_limit_timeout_guest: Date.now() + 60_000 });
    rematch(app);
    expect(app.platform.dialogs.shown.map((d) => d.message)).toEqual(["Come back tomorrow"]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.state.lastRoute).toBeUndefined();
  });
});
