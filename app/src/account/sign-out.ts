// The two routes without a screen: sign-out, which ends on the sign-in screen, and exit.

import type { App, Screen, TimerSlot } from "../core/types";
import { reportEvent } from "./events";
import { forgetAccount } from "./sign-out-rules";

const STOPPED: TimerSlot[] = ["incomingPoll", "countdown", "computerAnswer", "matchPoll"];

export function signOut(app: App): void {
  const { tokenInUse } = forgetAccount({
    get: (key) => app.store.get(key as never),
    set: (key, value) => app.store.set(key as never, value as never),
    remove: (key) => app.store.remove(key as never),
  });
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
  app.platform.exitApp();
}

export const logoutScreen: Screen = { route: "logout", template: "", enter: signOut };
export const exitScreen: Screen = { route: "exit", template: "", enter: exitApp };
