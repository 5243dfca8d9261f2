import { afterEach, describe, expect, it, vi } from "vitest";
import avatarsHtml from "../../templates/avatars.html?raw";
import type { Json } from "../core/types";
import { createTestApp, reply } from "../testing/test-app";
import { avatarsScreen } from "./avatar-screen";

function open(store: Record<string, Json>) {
  const app = createTestApp({ store, templates: { avatars: avatarsHtml } });
  app.nav.request("avatars", { force: true });
  const choices = [...app.document.querySelectorAll<HTMLElement>(".avatars-choice")];
  const pick = (name: string) =>
    choices
      .find((c) => c.dataset.name === name)
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  return { app, choices, pick };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("avatar screen", () => {
  it("shows the 58 built-in avatars in catalogue order", () => {
    const { choices } = open({ guest: "true" });
    const names = choices.map((c) => c.querySelector<HTMLElement>(".avatar")?.dataset.avatar);
    expect(names).toHaveLength(58);
    expect([names[0], names[27], names[28], names[43], names[57]]).toEqual([
      "animal-01",
      "animal-28",
      "female-01",
      "male-01",
      "male-15",
    ]);
    expect(avatarsScreen.route).toBe("avatars");
  });

  it("stores a guest's pick without any call and returns to settings", async () => {
    const { app, pick } = open({ guest: "true", inited: "true" });
    pick("female-07");
    await vi.advanceTimersByTimeAsync(10);
    expect(app.store.get("avatar")).toEqual({ data: "female-07", type: "local" });
    expect(app.server.calls).toEqual([]);
    expect(app.nav.requested()).toBe("settings");
  });

  it("sends the profile update for a player with a profile, and keeps the pick when it fails", async () => {
    const { app, pick } = open({ guest: "false", user: 12, fb_user_id: "fb9" });
    app.server.on("update", reply.status(500));
    pick("animal-04");
    expect(app.nav.requested()).toBe("settings");
    await vi.advanceTimersByTimeAsync(10);
    const [update] = app.server.callsTo("update");
    expect(update?.fields).toMatchObject({
      user: "12",
      fb_user_id: "fb9",
      "avatar[data]": "animal-04",
      "avatar[type]": "local",
    });
    // No stored nickname: a Guest name with four digits.
    expect(update?.fields.name).toMatch(/^Guest\d{4}$/);
    expect(update?.fields).not.toHaveProperty("score");
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.store.get("avatar")).toEqual({ data: "animal-04", type: "local" });
    expect(app.platform.dialogs.shown).toEqual([]);
  });
});
