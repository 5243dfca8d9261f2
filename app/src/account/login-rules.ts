// Decisions of the sign-in screen, free of any DOM: the form checks, the reading of a sign-in
// reply into messages and an outcome, and what each profile-fetch outcome leads to.

import { parseAccountReply } from "../core/api";
import { config } from "../core/config";
import { parseInteger } from "../core/integer";
import type { AccountReply } from "../core/types";
import {
  type AlertMessage,
  alert,
  badResponse,
  cannotConnect,
  noInternet,
  resultCodeAlert,
  statusAlert,
} from "./alerts";

/**
 * The number as the account service knows it, without the country prefix, from the ways players
 * write it: "9171234567", "09171234567", "639171234567", "+63 917 123 4567", with spaces, dashes,
 * dots or brackets anywhere. Other characters are left for the service to judge.
 */
export function localNumber(typed: string): string {
  const compact = typed.replace(/[\s\-().]/g, "");
  const international = compact.startsWith("+");
  const digits = international ? compact.slice(1) : compact;
  const prefix = String(config.countryPrefix);
  if (
    digits.startsWith(prefix) &&
    (international || digits.length >= prefix.length + config.account.shortestNumber)
  ) {
    return digits.slice(prefix.length);
  }
  return digits.startsWith("0") ? digits.slice(1) : digits;
}

/** The user name sent for a typed number: the prefix and the number without its own prefix. */
export const userNameFor = (typed: string): string =>
  `${config.countryPrefix}${localNumber(typed)}`;

/** The first failing check of the sign-in form, in the order the player meets them. */
export function checkLoginForm(
  number: string,
  password: string,
  online: boolean,
): AlertMessage | undefined {
  if (number === "" && password === "") {
    return alert("login", "error_title", "error_username_password_empty");
  }
  if (number === "") return alert("login", "error_title", "error_username_empty");
  if (localNumber(number).length < config.account.shortestNumber)
    return alert("login", "error_title", "error_username_invalid");
  if (password === "") return alert("login", "error_title", "error_password_empty");
  if (!online) return noInternet("login");
  return undefined;
}

/** What a sign-in reply on the form leads to, with the messages to show first, in order. */
export type LoginVerdict =
  /** Nothing more happens after the messages. */
  | { kind: "refused"; alerts: AlertMessage[] }
  /** Result code 0 without an account id: `guest` becomes "false", then nothing more. */
  | { kind: "accepted-without-id"; alerts: AlertMessage[] }
  /** Result code 0 with an account id: store the credentials, report LOGIN, fetch the profile. */
  | { kind: "accepted"; alerts: AlertMessage[]; userId: number };

export function judgeLoginReply(body: unknown): LoginVerdict {
  const reply = parseAccountReply(body);
  if (!reply.hasResult) return { kind: "refused", alerts: [badResponse("login")] };

  const alerts: AlertMessage[] = [];
  let statusShown = false;
  if (reply.httpCode === undefined) {
    alerts.push(badResponse("login"));
  } else {
    const shown = statusAlert("login", reply.httpCode);
    if (shown) {
      alerts.push(shown);
      statusShown = true;
    }
  }

  if (reply.code === "missing") {
    if (!statusShown) alerts.push(badResponse("login"));
    return { kind: "refused", alerts };
  }
  if (reply.code !== 0) {
    alerts.push(
      (reply.code !== "other" && resultCodeAlert("login", reply.code)) || badResponse("login"),
    );
    return { kind: "refused", alerts };
  }
  const userId = accountIdOf(reply, "user_id");
  if (userId === undefined) {
    alerts.push(badResponse("login"));
    return { kind: "accepted-without-id", alerts };
  }
  return { kind: "accepted", alerts, userId };
}

/** The account id a result object carries under `member`, as an integer. */
export function accountIdOf(reply: AccountReply, member: string): number | undefined {
  const raw = reply.result[member];
  if (raw === undefined || raw === null || raw === "") return undefined;
  return parseInteger(raw);
}

/** The outcomes of the profile fetch, as the profile sync reports them. */
export type ProfileOutcome = "stored" | "refused" | "malformed" | "unreachable";

/** After a form sign-in: the route to go to, or the message to show, for each fetch outcome. */
export function afterFormProfileFetch(outcome: ProfileOutcome): {
  route?: "settings";
  alert?: AlertMessage;
} {
  switch (outcome) {
    case "stored":
      return { route: "settings" };
    case "refused":
      return {};
    case "malformed":
      return { alert: badResponse("login") };
    case "unreachable":
      return { alert: cannotConnect("login") };
  }
}

/**
 * Reading of a sign-in reply where no message is ever shown (token sign-in, automatic sign-in):
 * the account id when the sign-in was accepted, "accepted-without-id" for code 0 without one,
 * or "failed".
 */
export function judgeSilentLoginReply(
  body: unknown,
): { kind: "accepted"; userId: number } | { kind: "accepted-without-id" } | { kind: "failed" } {
  const reply = parseAccountReply(body);
  if (!reply.hasResult || reply.code !== 0) return { kind: "failed" };
  const userId = accountIdOf(reply, "user_id");
  return userId === undefined ? { kind: "accepted-without-id" } : { kind: "accepted", userId };
}

/** Stored credentials that are the guest's: the guest user name, or the guest password. */
export function isGuestLike(username: unknown, password: unknown, guestPassword: string): boolean {
  return username === config.guestUserName || password === guestPassword;
}

/** The number field's pre-fill from `lastuser`: never empty text, never the guest user name. */
export function prefillNumber(lastuser: unknown): string | undefined {
  if (typeof lastuser !== "string" || lastuser === "" || lastuser === config.guestUserName) {
    return undefined;
  }
  return lastuser;
}

/** Present and not empty text (the already-signed-in test of the sign-in route). */
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

export function isAlreadySignedIn(values: {
  username: unknown;
  password: unknown;
  userId: unknown;
  inited: unknown;
}): boolean {
  return (
    filled(values.username) &&
    filled(values.password) &&
    filled(values.userId) &&
    values.inited === "true"
  );
}
