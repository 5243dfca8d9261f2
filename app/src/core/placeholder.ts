// Stand-ins for screens not built yet: the route resolves and shows its template.
import type { Route, Screen, TemplateName } from "./types";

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
    app.platform.exitApp();
  },
};
