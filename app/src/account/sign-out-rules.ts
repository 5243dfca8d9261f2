// What sign-out forgets. The language, the last number typed, the sign-in token, the nickname
// and avatar, the chosen category, and the per-user daily limits stay on the device.

import type { KeyValueStore } from "./account-deps";

/** Keys removed by sign-out, in this order. */
export const SIGN_OUT_KEYS = [
  "fake_users",
  "fb_connected",
  "fb_user_friends",
  "fb_user_id",
  "fb_user_picture",
  "games_lost",
  "games_won",
  "games_limit",
  "games_limit_timeout",
  "guest",
  "inited",
  "password",
  "rank",
  "total_score",
  "user",
  "user_id",
  "username",
  "challenge",
  "opponent_id",
  "opponent_name",
  "opponent_avatar",
  "opponent_score",
  "last_results",
  "lastuser",
] as const;

/**
 * Forgets the account, profile, Facebook link and match state; the last number typed is
 * written back when it held one. Answers whether a sign-in token stays in use.
 */
export function forgetAccount(store: KeyValueStore): { tokenInUse: boolean } {
  const lastuser = store.get("lastuser");
  for (const key of SIGN_OUT_KEYS) store.remove(key);
  if (typeof lastuser === "string" && lastuser !== "") store.set("lastuser", lastuser);
  const token = store.get("token");
  if (store.get("lang") === undefined) store.set("lang", "ph");
  return { tokenInUse: typeof token === "string" && token !== "" };
}
