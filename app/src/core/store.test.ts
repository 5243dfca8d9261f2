import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholderTable } from "../testing/placeholder";
import type { TestAppOptions } from "../testing/test-app";
import { createTestApp as makeTestApp } from "../testing/test-app";

const createTestApp = (options: TestAppOptions = {}) =>
  makeTestApp({ pageTable: placeholderTable(), ...options });

afterEach(() => {
  vi.useRealTimers();
});

describe("flag tests", () => {
  it("a fresh install counts as a guest, not set up, not networked, and writes the defaults", () => {
    const { store, platform } = createTestApp();
    expect(store.isGuest()).toBe(true);
    expect(store.isSetUp()).toBe(false);
    expect(store.isNetworked()).toBe(false);
    expect(Object.fromEntries(platform.storage.entries)).toEqual({
      guest: '"true"',
      total_score: "0",
      inited: '"false"',
      netplay: '"false"',
    });
  });

  it.each([
    ["true", true, 0],
    ["false", false, 350],
    ["TRUE", false, 350],
    ["yes", false, 350],
  ])("guest %j gives %s and leaves total_score at %s", (guest, expected, total) => {
    const { store } = createTestApp({ store: { guest, total_score: 350 } });
    expect(store.isGuest()).toBe(expected);
    expect(store.get("total_score")).toBe(total);
  });

  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
  ])("inited and netplay %j give %s", (value, expected) => {
    const { store } = createTestApp({ store: { inited: value, netplay: value } });
    expect(store.isSetUp()).toBe(expected);
    expect(store.isNetworked()).toBe(expected);
    expect(store.get("inited")).toBe(value);
  });
});

describe("local store", () => {
  it("reads values back with the type they were stored with", () => {
    const { store } = createTestApp();
    store.set("total_score", 5);
    expect(store.get("total_score")).toBe(5);
    store.set("total_score", "5");
    expect(store.get("total_score")).toBe("5");
    expect(store.int("total_score")).toBe(5);
    store.set("avatar", { data: "male-01", type: "local" });
    expect(store.object("avatar")).toEqual({ data: "male-01", type: "local" });
    store.remove("avatar");
    expect(store.get("avatar")).toBeUndefined();
  });

  it("typed readers give undefined for values of another type", () => {
    const { store } = createTestApp({ store: { rank: "n/a", fake_users: [1, 2], lastuser: 9 } });
    expect(store.int("rank")).toBeUndefined();
    expect(store.object("fake_users")).toBeUndefined();
    expect(store.text("lastuser")).toBeUndefined();
  });

  it("keeps password and token out of the plain store and writes them through", async () => {
    const { store, platform, flush } = createTestApp({ store: { token: "t-1" } });
    expect(store.get("token")).toBe("t-1");
    store.set("password", "secret");
    store.remove("token");
    await flush();
    expect(store.get("password")).toBe("secret");
    expect(store.get("token")).toBeUndefined();
    expect(platform.storage.entries.has("password")).toBe(false);
    expect(Object.fromEntries(platform.credentials.values)).toEqual({ password: "secret" });
  });

  it("reads an entry that is not JSON as its text", () => {
    const app = createTestApp();
    app.platform.storage.setItem("lastuser", "9171234567x");
    expect(app.store.get("lastuser")).toBe("9171234567x");
  });
});
