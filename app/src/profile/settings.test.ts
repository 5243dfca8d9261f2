import { afterEach, describe, expect, it, vi } from "vitest";
import settingsHtml from "../../templates/settings.html?raw";
import { builtInRoster } from "../shared/roster-state";
import { createTestApp } from "../testing/test-app";

afterEach(() => {
  vi.useRealTimers();
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe("settings screen", () => {
  it("commits a nickname on leaving the field, switches language in place, saves a guest", async () => {
    const app = createTestApp({
      store: { fb_connected: "true", avatar: { data: "female-02", type: "local" } },
      templates: { settings: settingsHtml },
      random: () => 0.25,
    });
    app.nav.request("settings");
    expect(byId("settings-from-photos").hidden).toBe(true);
    expect(byId("settings-facebook-switch").classList.contains("is-on")).toBe(true);
    expect(byId("settings-avatar-picture").dataset.avatar).toBe("female-02");

    const nickname = byId<HTMLInputElement>("settings-nickname");
    expect(nickname.value).toBe("Guest3250");
    expect(app.store.get("display_name")).toBeUndefined();
    nickname.value = " Ana ";
    nickname.dispatchEvent(new Event("change"));
    expect(app.store.get("display_name")).toBe(" Ana ");

    byId("settings-lang-en").click();
    expect(app.store.get("lang")).toBe("en");
    expect(app.texts.language()).toBe("en");
    expect(byId("settings-lang-en").classList.contains("is-selected")).toBe(true);
    expect(app.nav.requested()).toBe("settings");

    byId("settings-save").click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.store.get("display_name")).toBe("Ana");
    expect(app.store.get("inited")).toBe("true");
    expect(app.server.calls).toEqual([]);
    expect(app.nav.requested()).toBe("categories");
  });

  it("the first save stores the roster of this run, scores as already drawn", async () => {
    let draws = 0;
    const app = createTestApp({
      templates: { settings: settingsHtml },
      random: () => {
        draws += 1;
        return (draws * 0.137) % 1;
      },
    });
    app.state.questionBank = [];
    const roster = builtInRoster(app).map((entry) => ({ ...entry }));
    app.nav.request("settings");
    byId("settings-save").click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.nav.requested()).toBe("categories");
    expect(app.store.get("fake_users")).toEqual(roster);
  });

  it("a signed-in player's save sends nickname, avatar and position before going on", async () => {
    const app = createTestApp({
      store: { guest: "false", user: 8, display_name: "Ana", fake_users: [] },
      templates: { settings: settingsHtml },
    });
    app.state.questionBank = [];
    app.server.on("update", { success: 1, data: {} });
    app.nav.request("settings");
    byId("settings-save").click();
    await vi.advanceTimersByTimeAsync(0);
    const call = app.server.callsTo("update")[0];
    expect(call?.pairs).toEqual([
      ["user", "8"],
      ["latitude", ""],
      ["longitude", ""],
      ["fb_user_id", "0"],
      ["name", "Ana"],
      ["avatar[data]", "male-01"],
      ["avatar[type]", "local"],
      ["version", "2.0.5"],
      ["build", "143"],
    ]);
    expect(app.nav.requested()).toBe("categories");
  });
});
