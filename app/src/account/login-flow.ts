// The ways of signing in from the sign-in route: the form, Play as guest, and the sign-in token.

import { config } from "../core/config";
import type { AccountDeps } from "./account-deps";
import { cannotConnect } from "./alerts";
import {
  afterFormProfileFetch,
  checkLoginForm,
  isGuestLike,
  judgeLoginReply,
  judgeSilentLoginReply,
  userNameFor,
} from "./login-rules";

export const LOGIN_PATH = "game/user/login";

/** Submission of the sign-in form with the number and password as typed. */
export async function submitLoginForm(
  deps: AccountDeps,
  number: string,
  password: string,
): Promise<void> {
  const { store } = deps;
  store.set("lastuser", number);
  const fault = checkLoginForm(number, password, deps.online());
  if (fault) return deps.showAlerts([fault]);

  const username = userNameFor(number);
  deps.showOverlay();
  let body: unknown;
  try {
    body = await deps.call(LOGIN_PATH, { username, password, ...deps.commonFields() });
  } catch {
    deps.hideOverlay();
    return deps.showAlerts([cannotConnect("login")]);
  }
  deps.hideOverlay();

  const verdict = judgeLoginReply(body);
  if (verdict.kind !== "refused") store.set("guest", "false");
  await deps.showAlerts(verdict.alerts);
  if (verdict.kind !== "accepted") return;

  store.set("user_id", verdict.userId);
  store.set("username", username);
  store.set("password", password);
  deps.report("LOGIN");
  const outcome = await deps.fetchProfile(verdict.userId, username, password);
  const next = afterFormProfileFetch(outcome);
  if (next.alert) await deps.showAlerts([next.alert]);
  if (next.route) {
    store.set("inited", "true");
    deps.route(next.route);
  }
}

/** Play as guest: guest credentials, the LOGIN report, and on to settings or categories. */
export function playAsGuest(deps: AccountDeps): void {
  const { store } = deps;
  store.set("guest", "true");
  store.set("username", config.guestUserName);
  store.set("password", deps.guestPassword);
  store.set("user_id", config.guestUserId);
  deps.report("LOGIN");
  deps.route(store.get("inited") === "true" ? "categories" : "settings");
}

/**
 * Sign-in with the token in use. Resolves with "categories" on success; on any failure the
 * stored token is emptied and `inited` set to "false", and it resolves with "login".
 * The caller fills the progress bar and changes the route.
 */
export async function tokenSignIn(deps: AccountDeps): Promise<"categories" | "login"> {
  const { store } = deps;
  const failed = (): "login" => {
    store.set("inited", "false");
    store.set("token", "");
    deps.ensureQuestionBank();
    return "login";
  };
  const username = store.get("username");
  const password = store.get("password");
  let body: unknown;
  try {
    body = await deps.call(LOGIN_PATH, { username, password, ...deps.commonFields() });
  } catch {
    return failed();
  }
  const verdict = judgeSilentLoginReply(body);
  if (verdict.kind === "failed") return failed();
  if (!isGuestLike(username, password, deps.guestPassword)) store.set("guest", "false");
  if (verdict.kind !== "accepted") return failed();
  store.set("user_id", verdict.userId);
  deps.report("LOGIN");
  const outcome = await deps.fetchProfile(verdict.userId, username, password);
  if (outcome !== "stored") return failed();
  deps.ensureQuestionBank();
  return "categories";
}
