import { afterEach, describe, expect, it, vi } from "vitest";
import splashHtml from "../../templates/splash.html?raw";
import { createTestApp, type TestAppOptions } from "../testing/test-app";

afterEach(() => {
  vi.useRealTimers();
});

function start(options: TestAppOptions = {}) {
  const app = createTestApp({ ...options, templates: { splash: splashHtml } });
  app.server.on("version", { success: 1, data: { show_update: 0 } });
  return app;
}

const barWidth = () =>
  Number.parseFloat(document.getElementById("splash-progress-fill")?.style.width ?? "NaN");

describe("splash screen", () => {
  it("preloads with the bar capped, pauses, fills to 100 % and shows the sign-in screen", async () => {
    const app = start();
    let settled = 0;
    // 14 of the 23 pictures load, the rest fail; all settle one after another.
    app.platform.images.load = () =>
      new Promise((resolve, reject) => {
        const n = ++settled;
        setTimeout(() => (n <= 14 ? resolve() : reject(new Error("missing"))), 10 * n);
      });
    app.nav.request("splash");
    await vi.advanceTimersByTimeAsync(10 * 23);
    expect(barWidth()).toBe(60);
    expect(app.store.get("lang")).toBe("ph");

    await vi.advanceTimersByTimeAsync(100 + 225);
    expect(barWidth()).toBeGreaterThan(75);
    expect(barWidth()).toBeLessThan(85);
    expect(app.nav.requested()).toBe("splash");
    await vi.advanceTimersByTimeAsync(250);
    expect(app.nav.requested()).toBe("login");
    expect(app.store.get("inited")).toBe("false");
  });

  it("with less motion asked for, the bar is full at once and the route still follows 450 ms later", async () => {
    const app = start({ reducedMotion: true });
    app.nav.request("splash");
    await vi.advanceTimersByTimeAsync(50);
    expect(barWidth()).toBe(65);
    await vi.advanceTimersByTimeAsync(100);
    expect(barWidth()).toBe(100);
    await vi.advanceTimersByTimeAsync(390);
    expect(app.nav.requested()).toBe("splash");
    await vi.advanceTimersByTimeAsync(20);
    expect(app.nav.requested()).toBe("login");
  });

  it("with every picture loaded the bar stops at 65 %", async () => {
    const app = start();
    app.nav.request("splash");
    await vi.advanceTimersByTimeAsync(50);
    expect(barWidth()).toBe(65);
  });

  it("on a phone a required update brings the alert back after each store visit", async () => {
    const app = start({ bridge: true });
    const update = { show_update: 1, show_skip: 0, lang_en: "Please update", lang_ph: "I-update" };
    app.server.queue("version", { success: 1, data: update }, { success: 1, data: update });
    app.state.platformName = "android";
    app.nav.request("splash");
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ["alert", "I-update"],
      ["alert", "I-update"],
    ]);
    expect(app.platform.opened).toEqual([
      "market://details?id=com.orvane.vexora",
      "market://details?id=com.orvane.vexora",
    ]);
    expect(app.server.callsTo("version")).toHaveLength(3);
    expect(app.nav.requested()).toBe("login");
  });

  it("a returning guest goes to categories with APP_LAUNCH and LOGIN and no sign-in call", async () => {
    const app = start({
      store: { inited: "true", guest: "true", username: "guest", password: "guest" },
    });
    app.server.on("game/user/event", { result: '{"result":0}' });
    app.nav.request("splash");
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.nav.requested()).toBe("categories");
    expect(app.server.callsTo("game/user/login")).toEqual([]);
    expect(app.server.callsTo("game/user/event").map((c) => c.fields.event)).toEqual([
      "APP_LAUNCH",
      "LOGIN",
    ]);
    expect(app.store.get("user_id")).toBe(1);
  });
});
