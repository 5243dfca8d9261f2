// Stand-in screens for tests of the core: each route resolves and shows its template.
import { languageScreen } from "../core/language-screen";
import type { PageTable } from "../core/navigation";
import type { Route, Screen, TemplateName } from "../core/types";

export function placeholder(route: Route & TemplateName): Screen {
  return {
    route,
    template: route,
    enter(app) {
      app.nav.preamble(route);
    },
  };
}

/** Sign-out stand-in: no screen, ends on the sign-in route. */
export const logoutPlaceholder: Screen = {
  route: "logout",
  template: "",
  enter(app) {
    app.nav.request("login");
  },
};

/** Leaving the app: no screen. */
export const exitPlaceholder: Screen = {
  route: "exit",
  template: "",
  enter(app) {
    app.platform.exitApp?.();
  },
};

/** A page table of stand-ins only (the language screen aside): core tests use it. */
export function placeholderTable(): PageTable {
  return {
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
}
