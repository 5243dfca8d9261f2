// The common entry steps of every screen with a template, and the per-screen differences.
import type { App, Menu, Route, TimerSlot } from "./types";

export type MenuRule = "none" | "signin" | "guest" | "settings" | "categories";

export interface PreambleRow {
  /** Page-view path and title; none for screens without a page view. */
  pageView?: { path: string; title: string };
  stops: TimerSlot[];
  clearMatchPending: boolean;
  dismissDialogs: boolean;
  overlay: "unchanged" | "hidden" | "shown";
  menuRule: MenuRule;
  /** The set-up rule always, never, or only while a match is pending. */
  setUpRule: "always" | "never" | "whilePending";
}

const PCAN: TimerSlot[] = ["incomingPoll", "countdown", "computerAnswer", "matchPoll"];

function row(
  pageView: PreambleRow["pageView"],
  stops: TimerSlot[],
  clearMatchPending: boolean,
  dismissDialogs: boolean,
  overlay: PreambleRow["overlay"],
  menuRule: MenuRule,
  setUpRule: PreambleRow["setUpRule"] = "always",
): PreambleRow {
  return { pageView, stops, clearMatchPending, dismissDialogs, overlay, menuRule, setUpRule };
}

const view = (path: string, title: string) => ({ path, title });

export const preambleTable: Partial<Record<Route, PreambleRow>> = {
  splash: row(view("/splash", "Intro"), [], false, false, "unchanged", "none", "never"),
  login: row(view("/login", "Authentication"), PCAN, true, false, "hidden", "signin"),
  register: row(view("/register", "Get Credentials"), PCAN, true, false, "hidden", "guest"),
  recover: row(view("/recover", "Remind Credentials"), PCAN, true, false, "hidden", "guest"),
  language: row(undefined, PCAN, true, false, "unchanged", "guest"),
  tos: row(view("/tos", "Terms and conditions"), PCAN, true, false, "unchanged", "guest"),
  settings: row(view("/settings", "Profile Settings"), PCAN, true, true, "hidden", "settings"),
  avatars: row(view("/avatars", "Profile Select Avatar"), PCAN, true, false, "hidden", "guest"),
  categories: row(
    view("/categories", "Category Selection"),
    [...PCAN, "outgoingPoll", "startDelay", "opponentWait"],
    true,
    true,
    "shown",
    "categories",
  ),
  game: row(
    view("/game", "Quiz Game"),
    ["incomingPoll", "outgoingPoll"],
    false,
    true,
    "unchanged",
    "guest",
    "whilePending",
  ),
  challenge: row(view("/challenge", "Challenge"), [], false, false, "hidden", "guest"),
  results: row(view("/results", "Quiz Game Results"), PCAN, true, true, "hidden", "guest"),
  stats: row(view("/stats", "Score and Status"), [], false, true, "hidden", "guest"),
  top: row(view("/top", "Top Players"), [], false, true, "hidden", "none", "never"),
};

/** Enables and disables menu items by rule; items a rule does not name keep their state. */
export function applyMenuRule(menu: Menu, rule: MenuRule, guest: boolean): void {
  switch (rule) {
    case "none":
      return;
    case "guest":
      menu.enable("status", !guest);
      menu.enable("top", !guest);
      return;
    case "signin":
      menu.enable("status", !guest);
      menu.enable("top", !guest);
      menu.enable("logout", !guest);
      return;
    case "settings":
      menu.enable("status", !guest);
      menu.enable("top", !guest);
      menu.enable("logout", true);
      return;
    case "categories":
      menu.enable("status", !guest);
      menu.enable("top", !guest);
      if (guest) menu.enable("logout", true);
      return;
  }
}

export function applySetUpRule(menu: Menu, setUp: boolean): void {
  menu.enable("play", setUp);
  menu.enable("settings", setUp);
}

/** Classes of the page: skin, screen, platform, and iOS on iOS. */
export function pageClasses(app: App, route: Route): string[] {
  const classes = [
    `skin-${app.config.skinName}`,
    `screen-${route}`,
    `platform-${app.state.platformName}`,
  ];
  if (app.state.isIos) classes.push("ios");
  return classes;
}

export function runPreamble(app: App, route: Route, template: string): HTMLElement {
  const entry = preambleTable[route] ?? preambleTable.splash;
  if (!entry) throw new Error("preamble table lacks splash");
  const { document, store, texts, menu, overlay, state } = app;

  // 1. style the page
  document.body.className = pageClasses(app, route).join(" ");
  // 2, 3. menu and keyboard closed
  menu.close();
  if (app.platform.bridge) app.platform.keyboard?.close();
  // 4. template into the container
  const container = app.nav.container();
  container.innerHTML = app.templates.get(template) ?? "";
  // 5. texts for the screen; the splash screen settles the language first
  if (route === "splash" && store.get("lang") === undefined) store.set("lang", "ph");
  const lang = store.text("lang");
  texts.setLanguage(lang === "en" ? "en" : "ph");
  texts.setSection(route);
  // 6. texts of the whole page; the overlay line returns to its bound text
  texts.apply(document);
  // 7. page view
  if (entry.pageView) app.nav.pageView(entry.pageView.path, entry.pageView.title);
  // 8. the language is stored again (not by the splash screen)
  if (route !== "splash") store.set("lang", texts.language());
  // 9. timers and the match-pending flag
  for (const slot of entry.stops) app.timers.stop(slot);
  if (entry.clearMatchPending) state.matchPending = false;
  // 10. dialogs
  if (entry.dismissDialogs) app.platform.dialogs.dismissAll();
  // 11. overlay
  if (entry.overlay === "hidden") overlay.hide();
  else if (entry.overlay === "shown") overlay.show();
  // 12. menu rule
  // The guest and set-up tests run on every entry (a fresh install writes its flags here).
  const guest = store.isGuest();
  const setUp = store.isSetUp();
  if (entry.setUpRule !== "whilePending" || state.matchPending) {
    applyMenuRule(menu, entry.menuRule, guest);
    if (entry.setUpRule !== "never") applySetUpRule(menu, setUp);
  }
  return container;
}
