// The two routes without a screen: sign-out, which ends on the sign-in screen, and exit.

import type { App, Screen, TimerSlot } from "../core/types";
import { commonFields, reportEvent } from "./events";
import { forgetAccount } from "./sign-out-rules";

const STOPPED: TimerSlot[] = ["incomingPoll", "countdown", "computerAnswer", "matchPoll"];

/** The server's path that ends the session the page's cookie belongs to. */
export const SIGN_OUT_PATH = "game/user/logout";

export function signOut(app: App): void {
  // The server ends the session and clears its cookie. One attempt only: a retry arriving after
  // the next sign-in would end that new session. A server without the path changes nothing, and
  // nothing here waits for it or minds a failure.
  app.api.call(SIGN_OUT_PATH, commonFields(app), { attempts: 1 }).catch(() => undefined);
  const { tokenInUse } = forgetAccount(app.store);
  app.state.token = tokenInUse ? (app.store.text("token") ?? "") : "";
  for (const slot of STOPPED) app.timers.stop(slot);
  app.state.matchPending = false;
  app.nav.request("login");
}

export async function exitApp(app: App): Promise<void> {
  // The web page cannot be closed: the sign-in route stands in for leaving.
  if (!app.platform.bridge) {
    app.nav.request("login");
    return;
  }
  // The app closes once the report has ended, answered or failed; nothing is sent without an account.
  await reportEvent(app, "APP_CLOSE");
  const close = app.platform.exitApp;
  // A phone that cannot close its own app (iOS) shows the sign-in route instead.
  if (close) close();
  else app.nav.request("login");
}

export const logoutScreen: Screen = { route: "logout", template: "", enter: signOut };
export const exitScreen: Screen = { route: "exit", template: "", enter: exitApp };
