// The page table: every route and its screen. When a screen lands, replace its placeholder here
// with one line (and its import); nothing else in core needs to change.
import { languageScreen } from "./language-screen";
import type { PageTable } from "./navigation";
import { exitPlaceholder, logoutPlaceholder, placeholder } from "./placeholder";
import type { App } from "./types";

export const pageTable: PageTable = {
  splash: placeholder("splash"),
  login: placeholder("login"),
  logout: logoutPlaceholder,
  register: placeholder("register"),
  recover: placeholder("recover"),
  language: languageScreen,
  tos: placeholder("tos"),
  settings: placeholder("settings"),
  avatars: placeholder("avatars"),
  categories: placeholder("categories"),
  game: placeholder("game"),
  challenge: placeholder("challenge"),
  results: placeholder("results"),
  stats: placeholder("stats"),
  top: placeholder("top"),
  exit: exitPlaceholder,
};

/**
 * Event reports the device events send (background, foreground, push tap). The module that owns
 * event reports sets `report`; it sends only in signed-in state. Until then nothing is sent.
 */
export const deviceReports: {
  report?: (app: App, kind: "APP_CLOSE" | "APP_LAUNCH" | "CLICK_PN") => void;
} = {};

/** Stage-two work of other subsystems (the computer-opponent roster, the default match record). */
export const stageTwoHooks: Array<(app: App) => void> = [];
