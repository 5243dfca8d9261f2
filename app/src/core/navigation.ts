// Routes, the router and the quit guard slot, back handling and the history watch.
import { config } from "./config";
import { runPreamble } from "./preamble";
import { type ClearableScope, createScreenScope } from "./screen-scope";
import type { App, Leave, Navigation, Route, RouteHandler, Screen, TimerSlot } from "./types";
import { isRoute } from "./types";

export type PageTable = Record<Route, Screen>;

/** Screens of a player who has signed in or played as guest. */
const accountRoutes = new Set<string>([
  "settings",
  "avatars",
  "categories",
  "game",
  "challenge",
  "results",
  "stats",
  "top",
]);

/** Nobody has signed in or played as guest (a fresh start, or after a sign-out). */
const signedOut = (app: App): boolean =>
  app.store.get("user_id") === undefined && app.store.text("inited") !== "true";

/** The route the router enters for a requested one. Unknown and empty routes give the splash. */
export function resolveRoute(
  requested: string,
  matchPending: boolean,
  lastRoute: Route | undefined,
): Route {
  if (requested === "game") return matchPending ? "game" : "categories";
  if (requested === "results") return lastRoute === "game" ? "results" : "categories";
  return isRoute(requested) ? requested : "splash";
}

export type BackAction = { request: Route } | "history";

/** Where the back handling leads from a requested route, when no menu or overlay is in the way. */
export function backAction(route: string, setUp: boolean): BackAction {
  switch (route) {
    case "splash":
    case "login":
    case "categories":
      return { request: "exit" };
    case "settings":
    case "register":
    case "recover":
      return { request: setUp ? "categories" : "login" };
    case "avatars":
      return { request: "settings" };
    case "game":
    case "challenge":
    case "results":
    case "stats":
    case "top":
      return { request: "categories" };
    default:
      return "history";
  }
}

/** Back on these routes while the overlay shows stops the match and challenge timers. */
const overlayBackRoutes = new Set(["categories", "challenge", "results"]);
const overlayBackStops: TimerSlot[] = [
  "computerAnswer",
  "outgoingPoll",
  "opponentWait",
  "startDelay",
  "countdown",
  "matchPoll",
];

export function createNavigation(
  getApp: () => App,
  pageTable: PageTable,
): Navigation & {
  /** Makes the router the handler and follows history steps; called once by device init. */
  install(): void;
} {
  let requested = "";
  let guardArmed = false;
  let historyWatch = false;
  const queue: string[] = [];
  let dispatching = false;

  // The screen on show: its scope and the leave step its entry gave.
  let shown: { scope: ClearableScope; leave?: Leave } | undefined;

  function leaveShown(): void {
    const leaving = shown;
    shown = undefined;
    if (!leaving) return;
    leaving.scope.clear();
    leaving.leave?.();
  }

  const router: RouteHandler = (route) => {
    const app = getApp();
    const resolved = resolveRoute(route, app.state.matchPending, app.state.lastRoute);
    app.state.lastRoute = resolved;
    // A player's route that finds nothing to show stands for the screen it shows; left as
    // requested, the next real request of that route would be taken as a repeat.
    if (resolved !== route && requested === route && accountRoutes.has(route)) {
      requested = resolved;
      app.platform.history.replace(resolved);
    }
    leaveShown();
    const entry: { scope: ClearableScope; leave?: Leave } = {
      scope: createScreenScope(app.scheduler),
    };
    shown = entry;
    const result = pageTable[resolved].enter(app, entry.scope);
    if (typeof result === "function") entry.leave = result;
    else if (result instanceof Promise) {
      result.then(
        (leave) => {
          if (typeof leave !== "function") return;
          // A screen left before its entry finished leaves at once.
          if (shown === entry) entry.leave = leave;
          else leave();
        },
        (error: unknown) =>
          queueMicrotask(() => {
            throw error;
          }),
      );
    }
  };
  let handler: RouteHandler = router;

  // Route changes are handled one at a time: a route requested while a screen is being entered
  // is handled once that entry returns.
  function dispatch(route: string): void {
    queue.push(route);
    if (dispatching) return;
    dispatching = true;
    try {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        try {
          handler(next);
        } catch (error) {
          // A screen that fails to enter must not block later route changes; the fault still
          // reaches the page's error reporting.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    } finally {
      dispatching = false;
    }
  }

  const nav = {
    install() {
      handler = router;
      getApp().platform.history.onTraverse((route) => {
        if (guardArmed && historyWatch && route === "game") {
          requested = route;
          nav.reinstateRouter();
          nav.back();
          return;
        }
        // While the overlay covers the lobby (an opponent wait, a challenge under way), a history
        // step is the page's back button: the wait ends and the player stays on that screen.
        // Followed as a route change, it would leave the wait running behind another screen.
        if (getApp().overlay.visible() && overlayBackRoutes.has(requested) && route !== requested) {
          getApp().platform.history.push(requested);
          nav.back();
          return;
        }
        // The history still holds the screens of a player who has signed out since; they lead
        // to the sign-in screen rather than show what that player left behind.
        if (accountRoutes.has(route) && signedOut(getApp())) {
          getApp().platform.history.replace("login");
          requested = "login";
          dispatch("login");
          return;
        }
        requested = route;
        dispatch(route);
      });
    },
    request(route: string, options?: { force?: boolean }) {
      if (route === requested && !options?.force) return;
      if (route !== requested) getApp().platform.history.push(route);
      requested = route;
      dispatch(route);
    },
    requested: () => requested,
    reinstateRouter() {
      handler = router;
      guardArmed = false;
      historyWatch = false;
    },
    armQuitGuard(guard: RouteHandler) {
      handler = guard;
      guardArmed = true;
      historyWatch = true;
    },
    setHistoryWatch(on: boolean) {
      historyWatch = on;
    },
    restoreRoute(route: string) {
      if (route !== requested) getApp().platform.history.push(route);
      requested = route;
    },
    back() {
      const app = getApp();
      if (app.menu.isOpen()) {
        app.menu.close();
        return;
      }
      if (app.overlay.visible()) {
        if (!overlayBackRoutes.has(requested)) return;
        for (const slot of overlayBackStops) app.timers.stop(slot);
        app.overlay.hide();
        app.overlay.setText();
        return;
      }
      const action = backAction(requested, app.store.text("inited") === "true");
      if (action === "history") nav.historyBack();
      else nav.request(action.request);
    },
    historyBack() {
      getApp().platform.history.back();
    },
    preamble(route: Route) {
      return runPreamble(getApp(), route, pageTable[route].template);
    },
    container() {
      const element = getApp().document.getElementById("screen");
      if (!element) throw new Error("the app shell is not in the page");
      return element;
    },
    pageView(path: string, title: string) {
      getApp().platform.analytics.pageView(path, title);
    },
    openExternal(address: string) {
      getApp().platform.openExternal(address);
    },
    zoomAvatar(source: Element) {
      const app = getApp();
      const layer = app.document.getElementById("avatar-zoom");
      if (!layer) return;
      const avatar = source.matches("[data-avatar], .avatar")
        ? source
        : source.querySelector("[data-avatar], .avatar, img");
      if (!avatar) return;
      const copy = avatar.cloneNode(true) as Element;
      // The copy takes the zoom's size and must not repeat the ids of the screen.
      copy.classList.remove("avatar-s", "avatar-l", "avatar-xl");
      for (const element of [copy, ...copy.querySelectorAll("[id]")]) element.removeAttribute("id");
      layer.replaceChildren(copy);
      layer.hidden = false;
      // Each tap hides after its own 2500 ms; a later tap does not extend the first.
      app.scheduler.after(config.avatarZoomMs, () => {
        layer.hidden = true;
        layer.replaceChildren();
      });
    },
  };
  return nav;
}
