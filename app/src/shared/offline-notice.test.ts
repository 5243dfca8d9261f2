import { afterEach, describe, expect, it, vi } from "vitest";
import type { LanguageFile } from "../core/types";
import {
  fixtureBank,
  screenLanguage,
  screenTemplates,
  signedInStore,
} from "../testing/screen-fixtures";
import { createTestApp, type TestApp } from "../testing/test-app";

const offline = {
  title: "No internet",
  ok: "OK",
  challenge: "Challenging needs the internet.",
  top: "The top list needs the internet.",
  stats: "Numbers kept on this phone.",
};
const language: LanguageFile = {
  en: { ...screenLanguage.en, offline },
  ph: { ...screenLanguage.ph, offline },
};

let app: TestApp;

afterEach(() => {
  vi.useRealTimers();
});

function open(online: boolean): TestApp {
  app = createTestApp({
    store: { ...signedInStore, rank: 4 },
    language,
    templates: screenTemplates,
  });
  for (const path of ["categories", "list", "top", "update", "check"]) {
    app.server.on(path, { success: 0 });
  }
  app.server.on("game/user/event", { result: '{"result":0}' });
  app.state.questionBank = fixtureBank();
  app.state.online = online;
  return app;
}

async function challengeTap(): Promise<void> {
  app.nav.request("categories");
  await app.flush();
  document.querySelector<HTMLElement>(".categories-option:not(.is-disabled)")?.click();
  document.getElementById("categories-challenge")?.click();
  await app.flush();
}

async function enter(route: "top" | "stats"): Promise<void> {
  app.nav.request(route, { force: true });
  await app.flush();
}

describe("screens that need the server, with no network", () => {
  const cases = [
    ["challenge", "list", challengeTap],
    ["top", "top", () => enter("top")],
    ["stats", "update", () => enter("stats")],
  ] as const;

  it.each(cases)("%s says so and sends no %s call", async (need, path, act) => {
    open(false);
    await act();
    expect(app.server.callsTo(path)).toHaveLength(0);
    expect(app.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ["No internet", offline[need]],
    ]);
    expect(document.getElementById("loading")?.hidden).toBe(true);
  });

  it.each(cases)("%s online asks the server with no offline message", async (_need, path, act) => {
    open(true);
    await act();
    expect(app.server.callsTo(path).length).toBeGreaterThan(0);
    expect(app.platform.dialogs.shown.filter((d) => d.title === "No internet")).toEqual([]);
  });
});
