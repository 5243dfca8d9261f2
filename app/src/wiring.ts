// The composition root: every screen of the page table, the work each subsystem gives start-up,
// and the pieces one subsystem lends another, put together in one place. Nothing else fills a
// table or a hook; a missing piece here is a type error, never a silent fallback.
import { recoverScreen, registerScreen, tosScreen } from "./account/credentials";
import { reportEvent } from "./account/events";
import { loginScreen } from "./account/login";
import { storeLateStandings } from "./account/profile-sync";
import { exitScreen, logoutScreen } from "./account/sign-out";
import { splashScreen } from "./account/splash";
import type { DeviceReport } from "./core/device-events";
import { languageScreen } from "./core/language-screen";
import type { PageTable } from "./core/navigation";
import type { App } from "./core/types";
import { createCategoriesScreen } from "./lobby/categories-screen";
import { challengeScreen } from "./lobby/challenge-screen";
import { challengeFriendTap } from "./lobby/challenge-tap";
import { startIncomingPoll } from "./lobby/incoming-poll";
import { endOpponentWait } from "./lobby/quick-match";
import { rematch } from "./lobby/rematch";
import { createGameScreen } from "./play/game-screen";
import { createResultsScreen } from "./play/results-screen";
import { avatarsScreen } from "./profile/avatar-screen";
import { settingsScreen } from "./profile/settings";
import { builtInRoster } from "./shared/roster-state";
import { statsScreen } from "./standings/stats-screen";
import { topScreen } from "./standings/top-screen";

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
  categories: createCategoriesScreen({ challengeTap: challengeFriendTap, startIncomingPoll }),
  game: createGameScreen({ endOpponentWait }),
  challenge: challengeScreen,
  results: createResultsScreen({ rematch, startIncomingPoll }),
  stats: statsScreen,
  top: topScreen,
  exit: exitScreen,
};

/** The event reports the device events send; they go out only in signed-in state. */
export const deviceReport: DeviceReport = (app, kind) => {
  void reportEvent(app, kind);
};

/** Start-up work of the subsystems, run once in stage 2. */
export const stageTwoHooks: Array<(app: App) => void> = [
  // The built-in roster is made, with its scores drawn, once at each start of the app.
  (app) => {
    builtInRoster(app);
  },
  // A match standing kept offline replaces the device's own count once the server answers it.
  (app) => storeLateStandings(app),
];
