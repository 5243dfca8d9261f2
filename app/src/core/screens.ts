// The page table: every route and its screen. When a screen lands, replace its placeholder here
// with one line (and its import); nothing else in core needs to change.
import { recoverScreen, registerScreen, tosScreen } from "../account/credentials";
import { loginScreen } from "../account/login";
import { exitScreen, logoutScreen } from "../account/sign-out";
import { splashScreen } from "../account/splash";
import { categoriesScreen } from "../lobby/categories-screen";
import { challengeScreen } from "../lobby/challenge-screen";
import { gameScreen } from "../play/game-screen";
import { resultsScreen } from "../play/results-screen";
import { avatarsScreen } from "../profile/avatar-screen";
import { settingsScreen } from "../profile/settings";
import { statsScreen } from "../standings/stats-screen";
import { topScreen } from "../standings/top-screen";
import { languageScreen } from "./language-screen";
import type { PageTable } from "./navigation";
import type { App } from "./types";

export const pageTable: PageTable = {
  splash: splashScreen,
  login: loginScreen,
  logout: logoutScreen,
  register: registerScreen,
  recover: recoverScreen,
  language: languageScreen,
  tos: tosScreen,
  settings: settingsScreen,
  avatars: avatarsScreen,
  categories: categoriesScreen,
  game: gameScreen,
  challenge: challengeScreen,
  results: resultsScreen,
  stats: statsScreen,
  top: topScreen,
  exit: exitScreen,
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
