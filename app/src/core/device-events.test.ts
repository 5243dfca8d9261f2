import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import { createTestApp as makeTestApp, type TestAppOptions } from "../testing/test-app";
import { type DeviceReport, hookDeviceEvents } from "./device-events";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), bridge: true, ...options });

let reports: Array<{ kind: string; at: number }> = [];
const report: DeviceReport = (_app, kind) => {
  reports.push({ kind, at: Date.now() });
};

beforeEach(() => {
  reports = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("device events", () => {
  it("back runs the back handling, menu toggles the menu, network notices keep the online flag", () => {
    const app = createTestApp();
    hookDeviceEvents(app, "android", report);
    app.nav.request("avatars");
    app.platform.fire("menu");
    expect(app.menu.isOpen()).toBe(true);
    app.platform.fire("back");
    expect(app.menu.isOpen()).toBe(false);
    app.platform.fire("back");
    expect(app.nav.requested()).toBe("settings");
    app.platform.fire("offline");
    expect(app.state.online).toBe(false);
    app.platform.fire("online");
    expect(app.state.online).toBe(true);
  });

  it("reports the background at once and the foreground 1000 ms after the return", () => {
    const app = createTestApp();
    const start = Date.now();
    hookDeviceEvents(app, "ios", report);
    app.platform.fire("pause");
    vi.advanceTimersByTime(300);
    app.platform.fire("resume");
    vi.advanceTimersByTime(999);
    expect(reports.map((report) => report.kind)).toEqual(["APP_CLOSE"]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual([
      { kind: "APP_CLOSE", at: start },
      { kind: "APP_LAUNCH", at: start + 1300 },
    ]);
  });

  it("Android push: a registration id replaces the push id; only a tapped notice is reported", () => {
    const app = createTestApp({ settings: { pushSenderId: "5550" } });
    app.state.pushId = "device-uuid";
    hookDeviceEvents(app, "android", report);
    expect(app.platform.pushRegistrations).toEqual([{ platform: "android", senderId: "5550" }]);
    app.platform.notify({ event: "registered", regid: "" });
    expect(app.state.pushId).toBe("device-uuid");
    app.platform.notify({ event: "registered", regid: "reg-1" });
    expect(app.state.pushId).toBe("reg-1");
    app.platform.notify({ event: "message", foreground: true });
    app.platform.notify({ event: "error" });
    expect(reports).toEqual([]);
    app.platform.notify({ event: "message", foreground: false });
    expect(reports.map((report) => report.kind)).toEqual(["CLICK_PN"]);
  });

  it("iOS push: a badge alone sets the badge and shows nothing; alert and sound when given", () => {
    const app = createTestApp();
    hookDeviceEvents(app, "ios", report);
    app.platform.notify({ badge: 3 });
    expect(app.platform.badges).toEqual([3]);
    expect(app.platform.dialogs.shown).toEqual([]);
    app.platform.notify({ alert: "Hamon!", sound: "beep.wav" });
    expect(app.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(["Hamon!"]);
    expect(app.platform.sounds).toEqual(["beep.wav"]);
  });

  it("hooks nothing in the web page; no push registration elsewhere or without a sender id", () => {
    const web = createTestApp({ bridge: false });
    hookDeviceEvents(web, "web", report);
    web.platform.fire("offline");
    expect(web.state.online).toBe(true);
    const other = createTestApp();
    hookDeviceEvents(other, "blackberry", report);
    expect(other.platform.pushRegistrations).toEqual([]);
    const noSender = createTestApp();
    hookDeviceEvents(noSender, "android", report);
    expect(noSender.platform.pushRegistrations).toEqual([]);
  });
});
