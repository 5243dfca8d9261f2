// What a screen reader hears of a match: the lines the game display adds to the live region
// as an engine drives it, in the player's language, and the answer keys.
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../core/config";
import { type ClearableScope, createScreenScope } from "../core/screen-scope";
import { announce } from "../core/spoken";
import {
  fixtureBank,
  guestStore,
  screenLanguage,
  screenTemplates,
} from "../testing/screen-fixtures";
import { createTestApp, type TestApp } from "../testing/test-app";
import type { MatchDisplay } from "./display";
import { createGameDisplay } from "./game-display";

let app: TestApp;
/** The game screen's scope; clearing it is the screen being left. */
let scope: ClearableScope;

const heard = () =>
  [...document.querySelectorAll("#announcements p")].map((line) => line.textContent);

function openDisplay(lang: "en" | "ph" = "en"): MatchDisplay {
  app = createTestApp({
    store: { ...guestStore, lang } as never,
    language: screenLanguage,
    templates: screenTemplates,
  });
  const root = document.getElementById("screen") as HTMLElement;
  root.innerHTML = screenTemplates.game;
  scope = createScreenScope(app.scheduler);
  return createGameDisplay(app, scope, root, {
    player: { name: "Tala", total: 0, count: 0 },
    opponent: { name: "Bong", total: 40, count: 2 },
  });
}

/** A question on show the way the solo engine puts it: counter, answers, text, full seconds. */
async function ask(display: MatchDisplay, number = 3): Promise<void> {
  display.questionCounter(10 - number, 10);
  display.layOutAnswers(["Luzon", "<b>Visayas</b>", "Mindanao", "Palawan"]);
  display.showQuestion("Which island group is <i>in the middle</i>?", 1);
  display.countdown(10, 10);
  await vi.advanceTimersByTimeAsync(config.match.markupDelayMs);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("spoken match", () => {
  it("tells the question with its number and its answers by key, and moves the focus to it", async () => {
    const display = openDisplay();
    await ask(display);
    expect(heard()).toEqual([
      "Question 3 of 10. Which island group is in the middle? 1: Luzon. 2: Visayas. 3: Mindanao. 4: Palawan.",
    ]);
    expect(document.activeElement?.id).toBe("game-question-text");
    expect(document.getElementById("game-counter")?.getAttribute("aria-label")).toBe(
      "Question 3 of 10",
    );
  });

  it("leaves the focus with a dialog that holds it", async () => {
    const display = openDisplay();
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.innerHTML = '<button type="button">OK</button>';
    document.body.append(dialog);
    dialog.querySelector("button")?.focus();
    await ask(display);
    expect(heard()).toHaveLength(1);
    expect(document.activeElement?.textContent).toBe("OK");
  });

  it("speaks the player's language", async () => {
    const display = openDisplay("ph");
    await ask(display, 1);
    display.countdown(5, 10);
    expect(heard()).toEqual([
      "Tanong 1 sa 10. Which island group is in the middle? 1: Luzon. 2: Visayas. 3: Mindanao. 4: Palawan.",
      "5 segundo na lang",
    ]);
  });

  it.each([
    {
      name: "every second",
      seconds: [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, -1],
      told: ["5 seconds left", "Time's up"],
    },
    // Late timers skip seconds: the first one at or past each mark is told instead.
    { name: "late ticks", seconds: [9, 6, 3, -1], told: ["3 seconds left", "Time's up"] },
    { name: "a reveal before the end", seconds: [9, 8], told: [] },
  ])("tells the seconds left at 5 and at 0 once each: $name", async ({ seconds, told }) => {
    const display = openDisplay();
    await ask(display);
    const before = heard().length;
    for (const left of seconds) display.countdown(left, 10);
    expect(heard().slice(before)).toEqual(told);
  });

  it("says nothing of the seconds once the question is revealed", async () => {
    const display = openDisplay();
    await ask(display);
    display.markRightAnswer(1);
    display.countdown(0, 10);
    await vi.advanceTimersByTimeAsync(config.spoken.revealAnnouncementMs);
    expect(heard().slice(1)).toEqual([
      "No answer. The right answer: Visayas. Right answers: you 0, Bong 2.",
    ]);
  });

  it.each([
    {
      name: "solo, right",
      reveal: (d: MatchDisplay) => {
        d.markPick("player", 1);
        d.markRightAnswer(1);
        d.judge("player", true);
        d.setCount("player", 1);
      },
      told: "Right! The right answer: Visayas. Right answers: you 1, Bong 2.",
    },
    {
      name: "solo, wrong, the computer right",
      reveal: (d: MatchDisplay) => {
        d.markPick("player", 3);
        d.markRightAnswer(1);
        d.markPick("opponent", 1);
        d.judge("player", false);
        d.judge("opponent", true);
        d.setCount("opponent", 3);
      },
      told: "Wrong. The right answer: Visayas. Right answers: you 0, Bong 3.",
    },
    {
      // The relay's match judges the picks a moment after it marks the right answer.
      name: "networked, the judgement after the mark",
      reveal: async (d: MatchDisplay) => {
        d.markPick("player", 1);
        d.markRightAnswer(1);
        await vi.advanceTimersByTimeAsync(config.match.revealDelayMs);
        d.judge("player", true);
        d.judge("opponent", false);
        d.setCount("player", 1);
      },
      told: "Right! The right answer: Visayas. Right answers: you 1, Bong 2.",
    },
    {
      name: "no answer marked right",
      reveal: (d: MatchDisplay) => {
        d.judge("player", false);
        d.judge("opponent", false);
      },
      told: "No answer. Right answers: you 0, Bong 2.",
    },
  ])("tells the reveal once: $name", async ({ reveal, told }) => {
    const display = openDisplay();
    await ask(display);
    await reveal(display);
    await vi.advanceTimersByTimeAsync(config.spoken.revealAnnouncementMs);
    // The relay may serve the revealed question again: its marks are not told twice.
    display.markRightAnswer(1);
    await vi.advanceTimersByTimeAsync(config.spoken.revealAnnouncementMs);
    expect(heard().slice(1)).toEqual([told]);
  });

  it("tells nothing still pending once the game screen is left", async () => {
    const display = openDisplay();
    await ask(display);
    // The next question's markup and the reveal are pending as the screen is left.
    display.markRightAnswer(1);
    display.showQuestion("Which is the largest island?", 1);
    const focused = document.activeElement;
    scope.clear();
    await vi.advanceTimersByTimeAsync(config.spoken.revealAnnouncementMs);
    expect(heard()).toHaveLength(1);
    expect(document.activeElement).toBe(focused);
  });

  it("keeps only the last lines in the live region", () => {
    openDisplay();
    for (let i = 1; i <= config.spoken.announcementsKept + 2; i++) announce(document, `line ${i}`);
    expect(heard()).toHaveLength(config.spoken.announcementsKept);
    expect(heard().at(-1)).toBe(`line ${config.spoken.announcementsKept + 2}`);
  });
});

describe("answer keys", () => {
  function openMatch(): TestApp {
    app = createTestApp({
      store: {
        ...guestStore,
        category: 1,
        netplay: "false",
        opponent_id: 0,
        opponent_name: "Bong",
        opponent_avatar: { data: "male-11", type: "local" },
      } as never,
      language: screenLanguage,
      templates: screenTemplates,
    });
    app.server.on("game/user/event", { result: '{"result":0}' });
    app.server.on("log", { success: 1, data: {} });
    app.state.questionBank = fixtureBank();
    app.state.matchPending = true;
    app.nav.request("game");
    return app;
  }
  const press = (key: string, target: EventTarget = document.body) =>
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  const picked = () =>
    [...document.querySelectorAll<HTMLElement>("[data-place]")].findIndex(
      (place) => place.dataset.player !== undefined,
    );

  it("picks the answer in the place of the key 1 to 4, as a tap would", async () => {
    openMatch();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector("[data-place]")?.hasAttribute("disabled")).toBe(false);
    press("5");
    expect(picked()).toBe(-1);
    press("3");
    expect(picked()).toBe(2);
    expect(document.activeElement?.getAttribute("data-place")).toBe("2");
    // One pick per question: a second key changes nothing.
    press("1");
    expect(picked()).toBe(2);
  });

  it("leaves keys typed into a field or under a dialog alone, and names both avatars", async () => {
    openMatch();
    await vi.advanceTimersByTimeAsync(100);
    const field = document.createElement("input");
    document.body.append(field);
    press("2", field);
    expect(picked()).toBe(-1);
    // An open dialog has the keys, wherever the focus is.
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-modal", "true");
    document.body.append(dialog);
    press("2");
    expect(picked()).toBe(-1);
    dialog.remove();
    press("2");
    expect(picked()).toBe(1);
    const name = (id: string) => document.getElementById(id)?.getAttribute("aria-label");
    expect(name("game-avatar-2")).toBe("Bong's avatar");
    expect(name("game-avatar-1")).toMatch(/^Guest\d{4}'s avatar$/);
  });
});
